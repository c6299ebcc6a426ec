import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { APP_LOCAL_FONTS } from '../constants/fonts';
import { APP_LOCAL_IMAGES } from '../constants/images';
import { log } from '../platform/log';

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

/** Every image and font at once; fails as soon as one fails. */
export async function loadResourcesAsync(): Promise<void> {
  await Promise.all([
    ...cacheImages(Object.values(APP_LOCAL_IMAGES) as ImageSource[]),
    ...cacheFonts(Object.values(APP_LOCAL_FONTS) as FontMap[]),
  ]);
}

let preload: Promise<void> | null = null;

/**
 * Starts the preload of every image and font once; later calls share it. The app starts it
 * as soon as its code runs, and `Cache` waits for the same loads.
 */
export function startPreload(): Promise<void> {
  preload ??= loadResourcesAsync();
  return preload;
}

interface CacheProps {
  handleFinishLoading?: () => void;
}

/**
 * Preloads every packaged image and font (or waits for the preload already started), then
 * reports. A failed preload is logged and still ends the loading stage: the app can draw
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
