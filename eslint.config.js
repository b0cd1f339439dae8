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

// Where each layer of the app may not import from (see the rule below).
const FEATURES = ['account', 'chat', 'checkin', 'dashboard', 'events', 'gallery', 'news', 'tools'];
const appDirs = (names) => names.map((name) => `./app/src/${name}`);
const FOLDER_ZONES = [
  {
    target: './app/src/lib',
    from: appDirs(['shell', 'server', 'components', 'platform', ...FEATURES]),
    message: 'lib/ holds pure utilities: it imports nothing of the app but lib itself.',
  },
  {
    target: './app/src/components',
    from: appDirs(['shell', 'server', ...FEATURES]),
    message: 'Components are shared UI pieces: they import no feature, shell or server code.',
  },
  {
    // The web's card entry sheet (a platform half that draws its own form) uses the text and
    // Escape-key primitives; nothing else below the components imports them.
    target: './app/src/platform',
    from: './app/src/components',
    except: ['./text.tsx', './escape_key.ts'],
    message: 'Platform services import no component but the text and Escape-key primitives.',
  },
  {
    target: appDirs(['platform', 'server']),
    from: appDirs(['shell', ...FEATURES]),
    message:
      'The server layer and platform services import nothing above them; the shell hands its services in.',
  },
  {
    target: './app/src/server',
    from: './app/src/components',
    message: 'The server layer draws nothing: it imports no component.',
  },
];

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
    // The app's folders depend one way: features use components, theme, server, platform and
    // lib; components use platform and lib; the server layer, platform and lib know nothing of
    // the shell or the features above them, and lib is pure utilities. No module reaches itself
    // again through its imports.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: FOLDER_ZONES }],
    },
  },
  {
    // Features never import the shell (their tests may render it); it hands its services in.
    // The one exception is the stacks' route types, which the screens' navigation is typed with
    // (type imports, erased from the build).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...FOLDER_ZONES,
            {
              target: appDirs(FEATURES),
              from: './app/src/shell',
              except: ['./routes.ts'],
              message: 'Features never import the shell: it hands its services in.',
            },
            // A feature may use another's queries (its data hooks), never its other modules.
            ...FEATURES.flatMap((feature) =>
              FEATURES.filter((other) => other !== feature).map((other) => ({
                target: `./app/src/${feature}`,
                from: `./app/src/${other}`,
                except: ['./queries.ts'],
                message: "A feature uses another's queries.ts alone, never its internals.",
              })),
            ),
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
