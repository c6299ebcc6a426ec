// Browser: the app draws the chosen theme itself; the page's theme-color (the browser's bar),
// its colour scheme (scroll bars, form controls) and its background follow it.
import type { AppearanceFace } from './types';

const appearance: AppearanceFace = {
  overrideColorScheme() {},
  applyPageTheme(background, scheme) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = background;
    document.documentElement.style.colorScheme = scheme;
    document.body.style.backgroundColor = background;
  },
};

export const { overrideColorScheme, applyPageTheme } = appearance;
