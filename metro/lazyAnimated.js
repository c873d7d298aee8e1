// react-native-web's Animated, with its list, image and scroll components loaded at their first use: the stock
// module builds every one of them (and with them the virtualized lists) as soon as Animated.View is used. The
// browser build resolves `Animated` here (metro.config.js). Same object otherwise: the implementation's members,
// or the mock's under test, beside the six components.
'use strict';

Object.defineProperty(exports, '__esModule', { value: true });

const Platform = require('react-native-web/dist/exports/Platform').default;

const base = Platform.isTesting
  ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
  : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default;

const Animated = {};
// Each component becomes a plain member at its first use; one assigned before that replaces it, as on the stock
// object, whose members are plain and writable.
function lazy(name, load) {
  const settle = (value) =>
    Object.defineProperty(Animated, name, { configurable: true, enumerable: true, writable: true, value });
  Object.defineProperty(Animated, name, {
    configurable: true,
    enumerable: true,
    get() {
      const value = load().default;
      settle(value);
      return value;
    },
    set: settle,
  });
}

lazy('FlatList', () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'));
lazy('Image', () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage'));
lazy('ScrollView', () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView'));
lazy('SectionList', () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'));
lazy('Text', () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText'));
lazy('View', () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView'));
Object.assign(Animated, base);

exports.default = Animated;
