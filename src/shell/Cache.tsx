import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { APP_LOCAL_FONTS } from '../constants/fonts';
import { APP_LOCAL_IMAGES } from '../constants/images';
import { log } from '../platform/log';
import { restoreLanguage } from '../i18n/language';

type ImageSource = string | number;
type FontMap = Record<string, Font.FontSource>;

/** One pending load per image: remote addresses are prefetched, packaged images cached. */
export function cacheImages(images: ImageSource[]): Promise<unknown>[] {
  return images.map((image) =>
    typeof image === 'string' ? Image.prefetch(image) : Asset.fromModule(image).downloadAsync(),
  );
}

/** One pending load per font map. */
export function cacheFonts(fonts: FontMap[]): Promise<void>[] {
  return fonts.map((font) => Font.loadAsync(font));
}

let preload: Promise<void> | null = null;

/**
 * Starts loading the fonts, and the chosen language, once; later calls share it. The app starts it as soon as its code
 * runs, and `Cache` waits for it, so no text is drawn in a fallback face. Images are not waited
 * for: each has its size, so the first screen draws without them and they fill in as they load
 * (in the browser a download of every packaged image would hold the first paint for all of them).
 */
export function startPreload(): Promise<void> {
  preload ??= Promise.all([
    ...cacheFonts(Object.values(APP_LOCAL_FONTS) as FontMap[]),
    restoreLanguage(),
  ]).then(() => undefined);
  return preload;
}

let imagesPreload: Promise<unknown> | null = null;

/** Loads every packaged image once, for the screens after the first; failures are only logged. */
export function preloadImages(): Promise<unknown> {
  imagesPreload ??= Promise.all(
    cacheImages(Object.values(APP_LOCAL_IMAGES) as ImageSource[]),
  ).catch((error: unknown) => log.info('Preloading images failed', error));
  return imagesPreload;
}

interface CacheProps {
  handleFinishLoading?: () => void;
}

/**
 * Waits for the fonts (the preload already started, or its own), then reports. A failed preload is logged and still ends the loading stage: the app can draw
 * without a cached asset, but not without a screen.
 */
export function Cache({ handleFinishLoading }: CacheProps) {
  const [isLoadingComplete, setLoadingComplete] = useState(false);
  const [, setErrorLoading] = useState(false);

  useEffect(() => {
    let cancelled = false;
    const finish = () => {
      if (cancelled) return;
      setLoadingComplete(true);
      handleFinishLoading?.();
    };
    const handleLoadingError = (error: unknown) => {
      log.info('Preloading images and fonts failed', error);
      if (cancelled) return;
      setErrorLoading(true);
      finish();
    };
    startPreload().then(finish, handleLoadingError);
    return () => {
      cancelled = true;
    };
    // Runs once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The launch screen stays up meanwhile; nothing of its own is drawn.
  void isLoadingComplete;
  return null;
}
