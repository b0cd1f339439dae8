// Metro config: Expo's defaults, plus one trim of the web bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod re-exports every one of its ~50 message locales from its entry point, and Metro keeps what
// is re-exported (no tree shaking): about 270 KB of the bundle. The app speaks en-US only, so
// zod's locale index resolves to one that holds English alone.
const zodLocaleIndex = path.join(
  path.dirname(require.resolve('zod/package.json')),
  'v4',
  'locales',
  'index.js',
);
const englishOnly = path.join(__dirname, 'src', 'lib', 'zod_locales_en.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === zodLocaleIndex) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return resolution;
};

module.exports = config;
