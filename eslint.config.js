// Expo's flat config for the whole repository, with Prettier's switch-off so formatting is
// Prettier's job alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const path = require('node:path');
const prettier = require('eslint-config-prettier');
const i18next = require('eslint-plugin-i18next');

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
    target: './app/src/i18n',
    from: appDirs(['shell', 'server', 'components', 'platform', 'theme', ...FEATURES]),
    message: 'The translation layer sits under every screen: it imports lib alone.',
  },
  {
    target: './app/src/components',
    from: appDirs(['shell', 'server', ...FEATURES]),
    message: 'Components are shared UI pieces: they import no feature, shell or server code.',
  },
  {
    // The web's card entry sheet (a platform half that draws its own form) uses the text,
    // Escape-key and dialog-focus primitives; nothing else below the components imports them.
    target: './app/src/platform',
    from: './app/src/components',
    except: ['./text.tsx', './escape_key.ts', './dialog_focus.ts'],
    message:
      'Platform services import no component but the text, Escape-key and dialog-focus primitives.',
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

// Colours, font sizes, line heights and spacing come from the theme (app/src/theme/), so a screen
// never carries a value of its own. A literal 0 (no spacing) is allowed; so are factors of a
// product or a quotient (a width's fifth). Style rules written as CSS text are held alike.
const SPACING_KEY =
  /^(?:(?:padding|margin)(?:Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/;
const TYPE_KEY = /^(?:fontSize|lineHeight)$/;
const COLOUR_KEY = /(?:^c|C)olou?r$/;
// SVG's paint attributes; their "none" paints nothing.
const PAINT_ATTRIBUTE = /^(?:fill|stroke)$/;
const COLOUR_TEXT = /#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(?:rgba?|hsla?)\(/;
const CSS_SIZE =
  /(?:^|[;{\s])(?:padding|margin|gap|row-gap|column-gap|font-size|line-height|font)(?:-[a-z]+)?:[^;}]*?\b[1-9]\d*(?:\.\d+)?px/;

function keyName(node) {
  if (node.type === 'Property' && !node.computed) return node.key.name ?? node.key.value;
  if (node.type === 'JSXAttribute') return node.name.name;
  return undefined;
}

/** Numeric literals in a style value that stand for a size (not factors of * or /). */
function sizeLiterals(node, out = []) {
  if (!node || typeof node !== 'object') return out;
  if (node.type === 'Literal' && typeof node.value === 'number' && node.value !== 0) out.push(node);
  else if (node.type === 'UnaryExpression') sizeLiterals(node.argument, out);
  else if (node.type === 'BinaryExpression' && (node.operator === '+' || node.operator === '-')) {
    sizeLiterals(node.left, out);
    sizeLiterals(node.right, out);
  } else if (node.type === 'ConditionalExpression') {
    sizeLiterals(node.consequent, out);
    sizeLiterals(node.alternate, out);
  } else if (node.type === 'CallExpression') node.arguments.forEach((a) => sizeLiterals(a, out));
  else if (node.type === 'TSAsExpression') sizeLiterals(node.expression, out);
  return out;
}

// Every text a member reads goes through the translation layer (app/src/i18n/): a string that
// reads as words (a capital letter, or a space) outside t(...) is refused wherever it stands. Names
// the code speaks (routes, wire words, CSS, log lines, errors for the developer) are let through by
// where they stand; anything else that must stay literal says why in a disable comment.
const LITERAL_TEXT = {
  mode: 'all',
  'should-validate-template': true,
  words: {
    exclude: [
      // Identifiers, keys and paths: no capital letter and no space.
      '^[^A-Z\\s]*$',
      // Constants, calendar lines and names joined in camel case: "POST", "DTSTART:", "PictureViewer".
      '^[A-Z0-9_:;=.-]+$',
      '^[A-Z][a-z0-9]+(?:[A-Z][a-z0-9]*)+$',
      // Paths with parameters: "events/:eventId".
      '^[a-z]+(?:/:?[a-zA-Z?]+)+$',
    ],
  },
  'jsx-attributes': {
    exclude: [
      'testID',
      'nativeID',
      'style',
      'key',
      'icon',
      'name',
      'role',
      'accessibilityRole',
      'keyboardType',
      'autoComplete',
      'textContentType',
      'inputMode',
      'enterKeyHint',
      'autoCapitalize',
      'returnKeyType',
      'importantForAccessibility',
      'tone',
      'href',
      'initialRouteName',
    ],
  },
  callees: {
    exclude: [
      't',
      'i18n(ext)?',
      'require',
      'import',
      '[a-zA-Z]*Error',
      'badAnswer',
      'Shape',
      'log',
      'post',
      'navigate',
      'push',
      'popTo',
      'replace',
      'debugLog',
      'guarded',
      'addEventListener',
      'removeEventListener',
      'includes',
      'startsWith',
      'endsWith',
      'indexOf',
      'querySelector(All)?',
      'createElement',
      'setAttribute',
      'setProperty',
      'matchMedia',
      'load',
      'DateTimeFormat',
      'NumberFormat',
      'useQuery',
      'setOptions',
    ],
  },
  'object-properties': { exclude: ['[A-Z_-]+', 'presentation', 'kind', 'reason', 'Content-Type'] },
};

const themeTokens = {
  rules: {
    'no-literal-style': {
      meta: {
        type: 'problem',
        docs: { description: 'colours, font sizes and spacing come from the theme' },
        schema: [],
        messages: {
          colour: 'Colour literal "{{text}}": use a colour of the theme (app/src/theme/).',
          size: '{{key}} literal {{text}}: use a token of the theme (app/src/theme/).',
          css: 'Size in CSS text "{{text}}": write it from a token of the theme (app/src/theme/).',
        },
      },
      create(context) {
        const colourText = (node, text) => {
          if (COLOUR_TEXT.test(text)) context.report({ node, messageId: 'colour', data: { text } });
          else if (CSS_SIZE.test(text)) context.report({ node, messageId: 'css', data: { text } });
        };
        const keyed = (node, value) => {
          const key = keyName(node);
          if (!key || !value) return;
          if (SPACING_KEY.test(key) || TYPE_KEY.test(key)) {
            for (const literal of sizeLiterals(value))
              context.report({
                node: literal,
                messageId: 'size',
                data: { key, text: String(literal.value) },
              });
          }
          const literal = value.type === 'JSXExpressionContainer' ? value.expression : value;
          const paint =
            COLOUR_KEY.test(key) || (node.type === 'JSXAttribute' && PAINT_ATTRIBUTE.test(key));
          if (
            paint &&
            literal?.type === 'Literal' &&
            typeof literal.value === 'string' &&
            literal.value !== 'none' &&
            // Colour texts are reported by the Literal visitor already.
            !COLOUR_TEXT.test(literal.value)
          )
            context.report({ node: literal, messageId: 'colour', data: { text: literal.value } });
        };
        return {
          Literal(node) {
            if (typeof node.value === 'string') colourText(node, node.value);
          },
          TemplateElement(node) {
            colourText(node, node.value.cooked ?? node.value.raw);
          },
          Property(node) {
            keyed(node, node.value);
          },
          JSXAttribute(node) {
            keyed(node, node.value);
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
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    plugins: { theme: themeTokens },
    rules: { 'theme/no-literal-style': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/**/*.test.{ts,tsx}',
      'app/src/testing/**',
      'app/src/i18n/**',
      'app/src/theme/**',
    ],
    plugins: { i18next },
    rules: { 'i18next/no-literal-string': ['error', LITERAL_TEXT] },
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
