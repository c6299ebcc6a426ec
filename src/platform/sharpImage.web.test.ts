import { PixelRatio } from 'react-native';

import { sharpSource } from './sharpImage.web';

const HASH = '9214c87ca1315d4b5d3534837e664d52';
const picture = (name: string) => ({
  uri: `/assets/src/assets/images/${name}.${HASH}.png`,
  width: 340,
  height: 340,
});

// Jest hoists this call above the imports, so the factory spells the hash out instead of using
// HASH. The icon and splash addresses must equal those built by picture(), because the exceptions
// are matched by whole address.
jest.mock('../constants/images', () => ({
  APP_LOCAL_IMAGES: {
    icon: { uri: '/assets/src/assets/images/icon.9214c87ca1315d4b5d3534837e664d52.png' },
    splash: { uri: '/assets/src/assets/images/splash.9214c87ca1315d4b5d3534837e664d52.png' },
  },
}));

describe('packaged pictures on the web', () => {
  it.each([
    ['a picture on a 2x screen takes its @2x file', 2, picture('intro/WelcomeScreen1'), '@2x'],
    ['a picture on a 1x screen keeps its 1x file', 1, picture('intro/WelcomeScreen1'), ''],
    ['the icon has no other scale', 3, picture('icon'), ''],
    ['the splash has no other scale', 2, picture('splash'), ''],
    ['a mood picture keeps one file everywhere', 2, picture('emojis/cat/cat-01'), ''],
    ['an outside address stays', 2, { uri: 'https://example.com/a.png' }, ''],
  ])('%s', (_, ratio, source, suffix) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    const sharp = sharpSource(source) as { uri: string; width?: number };
    // An empty suffix expects the address unchanged.
    expect(sharp.uri).toBe(source.uri.replace(/\.png$/, `${suffix}.png`));
    expect(sharp.width).toBe((source as { width?: number }).width);
  });
});
