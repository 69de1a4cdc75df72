// Expo's Metro settings, with one change for the web build: a module's imports are required where
// they are first used, so the modules of screens that are not shown at start are not run then.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
