// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Which part of the tree may import which. Paths are relative to the repository root.
const zones = [
  {
    target: './server',
    from: './src',
    // The pure modules the server shares with the app.
    except: [
      './platform/webBuildId.ts',
      './data/exchange/journalFile.ts',
      './data/moodNames.ts',
      './data/checkins/storedCheckin.ts',
      './data/checkins/questionnaires.ts',
      // The rules tests write where the app does.
      './data/paths.ts',
    ],
    message: 'The server does not import the app.',
  },
  {
    target: './src/data',
    from: './src/screens',
    message: 'The data layer does not import screens.',
  },
  {
    target: './src/data',
    from: './src/components',
    // The activity catalogue names icons by their set.
    except: ['./icons/iconSets.ts'],
    message: 'The data layer does not import the kit (only its icon sets).',
  },
  {
    target: './src/components',
    from: './src/screens',
    message: 'The kit does not import screens.',
  },
  {
    target: './src/data',
    from: './src/shell',
    message:
      'The data layer does not import the shell: what both need lives in data, cloud or platform.',
  },
  {
    target: './src/cloud',
    from: ['./src/data', './src/components', './src/screens', './src/shell'],
    message: 'The cloud gateway sits below the data layer: it imports only constants and platform.',
  },
  {
    target: './src/platform',
    from: ['./src/cloud', './src/data', './src/components', './src/screens', './src/shell'],
    message: 'Platform faces import nothing above them.',
  },
  {
    target: './src/i18n',
    from: ['./src/cloud', './src/data', './src/components', './src/screens', './src/shell'],
    message: 'Texts and their formats import nothing above them.',
  },
  {
    target: './src/components',
    from: './src/shell',
    // The kit draws in the theme of the shared state.
    except: ['./appState.tsx'],
    message: 'The kit does not import the shell (only its shared state).',
  },
  {
    target: './server/json',
    from: './server',
    except: ['./json'],
    message: 'JSON values import nothing of the server.',
  },
  {
    target: './server/rules',
    from: './server/database',
    message:
      'The rules do not import the database (the value helpers both need are in server/json).',
  },
  {
    target: './src/constants',
    from: './src',
    except: ['./constants', './assets'],
    message: 'Constants import nothing of the app.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', 'bench/out/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the icon set on its own ('@expo/vector-icons/Ionicons'): the index pulls every set's glyph map into the web bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Device values are read through their declared defaults and migrations.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/deviceValues.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/(^|\\/)keyValueStore$/]',
          message:
            "Keep device values through 'platform/deviceValues' (defaults, versions, migrations).",
        },
      ],
    },
  },
  {
    // The app reaches the Firebase SDK through src/cloud/cloud.ts, which loads it on
    // demand; a value imported elsewhere would put the SDK back on the first screen's path.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/cloud/**', 'src/**/*.test.{ts,tsx}', 'src/types/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase/*', '@firebase/*', '**/cloud/sdk*'],
              allowTypeImports: true,
              message: "Reach the cloud services through 'cloud/cloud' (loadCloud, cloudNow).",
            },
          ],
        },
      ],
    },
  },
  {
    // The collector's test drives the app's real analytics client against it.
    files: ['server/analytics/collector.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: zones.map((zone) =>
            zone.target === './server'
              ? { ...zone, except: [...zone.except, './platform/analyticsClient.ts'] }
              : zone,
          ),
        },
      ],
    },
  },
]);
