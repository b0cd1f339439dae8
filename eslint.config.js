// Expo's flat config for the whole repository, with Prettier's switch-off so formatting is
// Prettier's job alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('node:path');
const prettier = require('eslint-config-prettier');

// One file-name convention across the repository: lower-case words joined by "_", with
// dot-separated parts for platform halves and tool configs ("card_entry.web.ts", "jest.config.js").
const SNAKE_CASE_FILE = /^[a-z0-9]+(?:_[a-z0-9]+)*(?:\.[a-z0-9]+(?:_[a-z0-9]+)*)*$/;

const fileNames = {
  rules: {
    'snake-case': {
      meta: {
        type: 'suggestion',
        docs: { description: 'file names are snake_case' },
        schema: [],
        messages: { name: 'File name "{{name}}" is not snake_case.' },
      },
      create(context) {
        return {
          Program(node) {
            const name = path.basename(context.filename);
            if (!SNAKE_CASE_FILE.test(name))
              context.report({ node, messageId: 'name', data: { name } });
          },
        };
      },
    },
  },
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    plugins: { 'file-names': fileNames },
    rules: { 'file-names/snake-case': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one icon set by its path ('@expo/vector-icons/MaterialIcons'): the root pulls every set's glyphs and fonts into each build.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's folders depend one way: pure utilities and platform services know nothing of the
    // shell or the features above them, the server layer nothing of the shell; and no module
    // reaches itself again through its imports.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/lib',
              from: [
                './app/src/shell',
                './app/src/server',
                './app/src/account',
                './app/src/chat',
                './app/src/checkin',
                './app/src/dashboard',
                './app/src/events',
                './app/src/gallery',
                './app/src/news',
                './app/src/tools',
              ],
              message: 'lib/ holds pure utilities: it imports no feature, shell or server code.',
            },
            {
              target: ['./app/src/platform', './app/src/server'],
              from: './app/src/shell',
              message: 'The shell hands its services in; nothing below it imports it.',
            },
          ],
        },
      ],
    },
  },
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
