// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', 'server/dist/*', 'server/data/*', 'node_modules/*', 'server/node_modules/*', 'e2e/artifacts/*', 'bench/baseline/*', 'bench/out/*', 'coverage/*'],
  },
]);
