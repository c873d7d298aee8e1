const { getDefaultConfig } = require('expo/metro-config');

const { resolveLazily } = require('./metro/lazyResolver');

const config = getDefaultConfig(__dirname);

// In the browser build a module runs when its first binding is used, not when the bundle starts: the sign-in
// screen no longer waits for the modules of screens, dialogs and services it does not show. Bare imports (a
// polyfill imported for its side effect) still run in place. The phone's bundle keeps Metro's eager order: it
// runs from Hermes bytecode, and nothing here runs that bundle to catch a library that relies on running early.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// The browser build takes react-native-web and its Animated through indexes that load each export at its first
// use (metro/lazyResolver.js); the phone resolves every module as before.
config.resolver.resolveRequest = resolveLazily;

module.exports = config;
