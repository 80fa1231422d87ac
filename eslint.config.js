// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Folders import one way: records at the bottom, then the client, then the state, then the
// design system and widgets, then screens and routes. Tests and their helpers may reach
// across (a fake client is built from the client's types).
const layers = {
  files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx', 'scripts/**/*.ts', 'index.ts'],
  ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: [
          { target: './src/domain', from: './src', except: ['./domain'], message: 'The records import nothing of the app.' },
          {
            target: './src/api',
            from: ['./src/state', './src/screens', './src/widgets', './src/theme', './src/paint', './src/main.tsx', './src/startup.ts', './src/navigation.ts'],
            message: 'The client knows only the records and the settings.',
          },
          {
            target: './src/state',
            from: ['./src/screens', './src/widgets', './src/theme', './src/paint', './src/main.tsx', './src/startup.ts', './src/navigation.ts'],
            message: 'The state is given its client and knows nothing of the screens.',
          },
          { target: ['./src/theme', './src/paint'], from: ['./src/screens', './src/widgets', './src/state', './src/api'], message: 'The design system draws; it holds no data.' },
          { target: './src/widgets', from: './src/screens', message: 'Widgets are shared by the screens, not built from them.' },
          { target: './src', from: './src/testing', message: 'Test helpers are for tests only.' },
          { target: ['./src', './app', './scripts'], from: ['./e2e', './bench'], message: 'The app and its scripts do not depend on tests or benches.' },
        ],
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  layers,
  {
    ignores: ['dist/*', 'web-build/*', 'server/dist/*', 'server/data/*', 'node_modules/*', 'server/node_modules/*', 'e2e/artifacts/*', 'bench/baseline/*', 'bench/out/*', 'coverage/*'],
  },
]);
