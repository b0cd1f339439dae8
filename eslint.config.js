// Expo's flat config for the whole repository, with Prettier's switch-off so formatting is
// Prettier's job alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/dist/*',
      '**/.expo/*',
      'app/android/*',
      'app/ios/*',
      '**/coverage/*',
      'backend/data/*',
      'e2e/test-results/*',
      'e2e/playwright-report/*',
    ],
  },
]);
