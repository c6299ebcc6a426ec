import { Platform } from 'react-native';

export const KIT_GALLERY_PATH = '/__kit';

/** Whether this web page is the kit gallery (whose code loads only there). */
export function isKitGalleryPage(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    window.location.pathname === KIT_GALLERY_PATH
  );
}
