/**
 * App unit and component tests (the server and browser tests run under Node's test runner).
 *
 * Tests run in three projects: the browser build (react-native-web in jsdom), iOS and Android
 * (React Native with the Expo modules' own mocks), each resolving `.web`, `.ios`, `.android`
 * and `.native` files as that platform's bundler does. `*.native.test.ts(x)` files run on the two
 * phones only. `*.web.test.ts(x)` files import the `.web` module they test by name, so they run
 * everywhere. `npx jest --selectProjects android <path>` runs one project.
 */
const ESM_PACKAGES = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'sentry-expo',
  'native-base',
  'react-native-svg',
  'firebase',
  '@firebase',
  'idb',
  'react-native-calendars',
  'react-native-swipe-gestures',
  'react-native-raw-bottom-sheet',
  'react-native-keyboard-aware-scroll-view',
  'react-native-iphone-x-helper',
  'react-native-app-intro-slider',
  'formik',
  'yup',
  'dayjs',
];

/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const PHONE_SETUP = ['<rootDir>/jest.setup.native.ts'];
const WEB_SETUP = ['<rootDir>/jest.setup.web.ts'];

// @testing-library/react-native finds elements by React Native's host components (Text,
// TextInput...), which react-native-web replaces by DOM elements: tests that render through it
// run on the two phones only. The browser build's rendering is covered by the e2e tests, and by
// `*.dom.test.tsx` files that render with react-dom.
const NATIVE_RENDERER = /from '@testing-library\/react-native'|\/testing\/renderWithAppState'/;

function testFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return testFiles(full);
    return /\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const nativeRendered = testFiles(path.join(__dirname, 'src'))
  .filter((file) => NATIVE_RENDERER.test(fs.readFileSync(file, 'utf8')))
  .map((file) => `^${escapeRegExp(file)}$`);

function project(name, platform, ignoredTests, extraSetup, moduleNameMapper = {}) {
  const preset = require(`jest-expo/${platform}/jest-preset.js`);
  return {
    moduleNameMapper,
    displayName: name,
    preset: `jest-expo/${platform}`,
    roots: ['<rootDir>/src'],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    testPathIgnorePatterns: ['/node_modules/', ...ignoredTests],
    setupFiles: ['react-native-gesture-handler/jestSetup'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', ...extraSetup],
    transform: {
      '\\.[cm]js$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform } }],
    },
    transformIgnorePatterns: [`node_modules/(?!(${ESM_PACKAGES.join('|')}))`],
    // The preset's platform extensions (`web.ts`, `native.ts`...), then ESM and CommonJS files.
    moduleFileExtensions: [...preset.moduleFileExtensions, 'mjs', 'cjs'],
  };
}

module.exports = {
  // Three projects share the machine: a first render that loads many modules can be slow.
  testTimeout: 30_000,
  projects: [
    // The web preset's own alias comes after React Native's catch-all `^react-native($|/.*)`,
    // which wins; ours goes first.
    project('web', 'web', ['\\.native\\.test\\.tsx?$', ...nativeRendered], WEB_SETUP, {
      '^react-native$': 'react-native-web',
    }),
    project('ios', 'ios', [], PHONE_SETUP),
    project('android', 'android', [], PHONE_SETUP),
  ],
};
