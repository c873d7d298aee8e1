import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** name -> module, from `export { default as Name } from './exports/Module'`. */
function stockExports(): Map<string, string> {
  const text = read('node_modules/react-native-web/dist/index.js');
  return new Map([...text.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g)].map((m) => [m[1], m[2]]));
}

/** name -> module path, from `lazy('Name', () => require('module'))`. */
function lazyNames(file: string): Map<string, string> {
  return new Map([...read(file).matchAll(/lazy\('(\w+)', \(\) => require\('([^']+)'\)\);/g)].map((m) => [m[1], m[2]]));
}

type Resolve = (context: object, moduleName: string, platform: string | null) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveLazily } = require('../lazyResolver') as { resolveLazily: Resolve };

describe('the browser build\'s lazy react-native-web', () => {
  it('exports every name of react-native-web\'s index, each from the same module', () => {
    const stock = stockExports();
    expect(stock.size).toBeGreaterThan(50);
    const lazy = lazyNames('metro/lazyReactNativeWeb.js');
    expect([...lazy.keys()].sort()).toEqual([...stock.keys()].sort());
    for (const [name, module] of stock) {
      const target = name === 'Animated' ? 'react-native-web/dist/exports/Animated' : `react-native-web/dist/exports/${module}`;
      expect(lazy.get(name)).toBe(target);
    }
  });

  it('gives Animated the components the stock Animated builds', () => {
    const stock = read('node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js');
    const components = [...stock.matchAll(/import (\w+) from '\.\/components\/(Animated\w+)';/g)];
    expect(components).toHaveLength(6);
    const lazy = lazyNames('metro/lazyAnimated.js');
    expect([...lazy.keys()].sort()).toEqual(components.map((m) => m[1]).sort());
    for (const [, name, module] of components) {
      expect(lazy.get(name)).toBe(`react-native-web/dist/vendor/react-native/Animated/components/${module}`);
    }
  });

  it.each([
    ['react-native', 'web', 'lazyReactNativeWeb.js'],
    ['react-native-web/dist/index', 'web', 'lazyReactNativeWeb.js'],
    ['react-native-web/dist/exports/Animated', 'web', 'lazyAnimated.js'],
    ['react-native-web/dist/exports/View', 'web', null],
    ['react-native', 'android', null],
    ['react-native-web/dist/exports/Animated', 'android', null],
  ])('resolves %s for %s', (moduleName, platform, lazyFile) => {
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

describe('the lazy Animated object', () => {
  it('has the stock object\'s members, the same values, and takes an assignment before a first use', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const stock = require('react-native-web/dist/vendor/react-native/Animated/Animated').default as Record<string, unknown>;
    const lazy = require('../lazyAnimated').default as Record<string, unknown>;
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(stock).sort());
    for (const name of Object.keys(stock).filter((key) => key !== 'ScrollView')) expect(lazy[name]).toBe(stock[name]);
    const replacement = () => null;
    lazy.ScrollView = replacement;
    expect(lazy.ScrollView).toBe(replacement);
  });
});
