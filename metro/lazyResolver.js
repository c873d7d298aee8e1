// In the browser build `react-native` is react-native-web through an index whose exports each load at their first
// use (lazyReactNativeWeb.js): react-native-web's own index runs every component and API it has as soon as one of
// them is used. Babel's react-native-web plugin rewrites what it cannot map to one export to
// react-native-web/dist/index, and each named import to its own module: Animated's among them is sent to
// lazyAnimated.js, whose list components load at their first use. The phone resolves as before.
const LAZY_REACT_NATIVE_WEB = require.resolve('./lazyReactNativeWeb.js');
const LAZY_ANIMATED = require.resolve('./lazyAnimated.js');
const REACT_NATIVE_NAMES = new Set([
  'react-native',
  'react-native/index',
  'react-native-web',
  'react-native-web/dist/index',
  'react-native-web/dist/cjs/index',
]);

/** Metro's `resolver.resolveRequest`: the lazy modules for the browser, Metro's own resolution for the rest. */
function resolveLazily(context, moduleName, platform) {
  if (platform === 'web' && REACT_NATIVE_NAMES.has(moduleName)) {
    return { type: 'sourceFile', filePath: LAZY_REACT_NATIVE_WEB };
  }
  if (platform === 'web' && moduleName === 'react-native-web/dist/exports/Animated') {
    return { type: 'sourceFile', filePath: LAZY_ANIMATED };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveLazily };
