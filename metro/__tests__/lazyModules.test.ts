import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { resolveLazily } = require('../lazyResolver') as { resolveLazily: Resolve };
/* eslint-enable @typescript-eslint/no-require-imports */

type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;
type Members = Record<string, unknown>;

const ROOT = path.resolve(__dirname, '../..');

describe('the browser build\'s lazy react-native-web', () => {
  it('gives every name of react-native-web\'s index, each the same value', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const stock = require('react-native-web/dist/index') as Members;
    const lazy = require('../lazyReactNativeWeb') as Members;
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(Object.keys(stock).length).toBeGreaterThan(50);
    // Sorted, because only the set of names matters; listing keys runs no getter, so nothing loads
    // yet.
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(stock).sort());
    // Reading `lazy[name]` triggers the load, and pairing the value with its name makes a failure
    // say which export differs.
    for (const name of Object.keys(stock)) expect([name, lazy[name]]).toEqual([name, stock[name]]);
  });

  it('gives Animated the stock object\'s members and values, and takes an assignment before a first use', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const stock = require('react-native-web/dist/vendor/react-native/Animated/Animated').default as Members;
    const lazy = require('../lazyAnimated').default as Members;
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(stock).sort());
    // ScrollView is left out so that this loop does not settle it: the assignment below has to
    // meet the accessor, whose setter swaps in a plain member without loading the component.
    for (const name of Object.keys(stock).filter((key) => key !== 'ScrollView')) {
      expect([name, lazy[name]]).toEqual([name, stock[name]]);
    }
    const replacement = () => null;
    lazy.ScrollView = replacement;
    expect(lazy.ScrollView).toBe(replacement);
  });

  // A null file means the request must reach Metro's own resolution, as for View on web or any
  // name on android.
  it.each([
    ['react-native', 'web', 'lazyReactNativeWeb.js'],
    ['react-native-web/dist/index', 'web', 'lazyReactNativeWeb.js'],
    ['react-native-web/dist/exports/Animated', 'web', 'lazyAnimated.js'],
    ['react-native-web/dist/exports/View', 'web', null],
    ['react-native', 'android', null],
    ['react-native-web/dist/exports/Animated', 'android', null],
  ])('resolves %s for %s', (moduleName, platform, lazyFile) => {
    // A unique object, so `toBe` proves that Metro's answer comes back untouched.
    const passedOn = { type: 'passed on' };
    const context = { resolveRequest: jest.fn(() => passedOn) };
    const resolved = resolveLazily(context, moduleName, platform);
    if (lazyFile === null) {
      expect(resolved).toBe(passedOn);
      expect(context.resolveRequest).toHaveBeenCalledWith(context, moduleName, platform);
    } else {
      expect(resolved).toEqual({ type: 'sourceFile', filePath: path.join(ROOT, 'metro', lazyFile) });
    }
  });
});
