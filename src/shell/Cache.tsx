import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { useEffect } from 'react';
import { Image } from 'react-native';

import { AntDesign, Entypo, Ionicons, MaterialCommunityIcons } from '../components/icons/iconSets';
import { APP_LOCAL_FONTS } from '../constants/fonts';
import { APP_LOCAL_IMAGES } from '../constants/images';
import { log } from '../platform/log';
import { restoreLanguage } from '../i18n/language';
import { nextTurn, quietTurn } from '../platform/turns';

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
 * The icon fonts of the journal's first screen and its tab bar. An icon whose font is not
 * loaded draws empty, loads the font while the screen is being drawn and then draws again; these
 * load with the text fonts instead, so the first screen's icons draw at once.
 */
const FIRST_SCREEN_ICON_FONTS = [AntDesign, Entypo, Ionicons, MaterialCommunityIcons].map(
  (set) => set.font as FontMap,
);

/**
 * Starts loading the fonts (the text fonts and the first screen's icon fonts) and the chosen
 * language, once; later calls share it. The app starts it as soon as its code runs, and `Cache`
 * waits for it, so no text is drawn in a fallback face. Images are not waited
 * for: each has its size, so the first screen draws without them and they fill in as they load
 * (in the browser a download of every packaged image would hold the first paint for all of them).
 */
export function startPreload(): Promise<void> {
  preload ??= Promise.all([
    ...cacheFonts(Object.values(APP_LOCAL_FONTS) as FontMap[]),
    // Each font load costs the page a little work to start: the icon fonts start in the next turn.
    nextTurn().then(() => Promise.all(cacheFonts(FIRST_SCREEN_ICON_FONTS))),
    restoreLanguage(),
  ]).then(() => undefined);
  return preload;
}

let imagesPreload: Promise<unknown> | null = null;

/** How many image loads start in one turn: each costs the page about a millisecond to start. */
const IMAGES_PER_TURN = 10;

/**
 * Loads every packaged image once, for the screens after the first, a few at a time behind the
 * page's own work; failures are only logged.
 */
export function preloadImages(): Promise<unknown> {
  imagesPreload ??= (async () => {
    const images = Object.values(APP_LOCAL_IMAGES) as ImageSource[];
    const loads: Promise<unknown>[] = [];
    for (let i = 0; i < images.length; i += IMAGES_PER_TURN) {
      await quietTurn();
      loads.push(...cacheImages(images.slice(i, i + IMAGES_PER_TURN)));
    }
    await Promise.all(loads);
  })().catch((error: unknown) => log.info('Preloading images failed', error));
  return imagesPreload;
}

interface CacheProps {
  handleFinishLoading?: () => void;
}

/**
 * Waits for the fonts (the preload already started, or its own), then reports. A failed preload
 * is logged and still ends the loading stage: the app can draw without a cached asset, but not
 * without a screen. The launch screen stays up meanwhile; nothing of its own is drawn.
 */
export function Cache({ handleFinishLoading }: CacheProps) {
  useEffect(() => {
    let cancelled = false;
    const finish = () => {
      if (!cancelled) handleFinishLoading?.();
    };
    startPreload().then(finish, (error: unknown) => {
      log.info('Preloading images and fonts failed', error);
      finish();
    });
    return () => {
      cancelled = true;
    };
    // Runs once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
