// Modules are evaluated where they are first used rather than where they are imported, so
// the code of screens and dialogs not on the first screen does not run at start-up.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser's text faces are WOFF2 files (src/theme/loadFaces.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
