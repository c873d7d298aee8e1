import { URL as PolyfillURL } from 'react-native-url-polyfill';

import { buildConfig, keyValueStore, type BuildConfig } from '@/platform';
import { resetStores } from '@/testing/resetStores';
import {
  BASE_URL_OVERRIDE_KEY,
  DEFAULT_API_BASE_URL,
  fromAppConfig,
  getBaseUrl,
  hasBaseUrlOverride,
  normalizeBaseUrl,
  setBaseUrlOverride,
  validateBaseUrl,
} from '../serverAddress';

jest.mock('@/platform/buildConfig', () => ({ buildConfig: jest.fn() }));

const OVERRIDE_KEY = BASE_URL_OVERRIDE_KEY;
const mockedBuildConfig = jest.mocked(buildConfig);

function configWith(apiBaseUrl: unknown): BuildConfig {
  return { versionName: '1.0.0', versionCode: 1, packageName: 'test', apiBaseUrl, updateSupportEnabled: true };
}

beforeEach(async () => {
  await resetStores();
  mockedBuildConfig.mockReturnValue(configWith(undefined));
});

describe('the URL parser in use', () => {
  // The phone's built-in URL is not the Standard's; these are the properties the address check relies on.
  it.each([
    ['HTTPS://Example.COM:443/x?y#z', 'https:', 'example.com', 'https://example.com'],
    ['http://LOCALHOST:80/', 'http:', 'localhost', 'http://localhost'],
    ['http://[0:0:0:0:0:0:0:1]:8000', 'http:', '[::1]', 'http://[::1]:8000'],
    ['https://user:secret@host.example:8443/p', 'https:', 'host.example', 'https://host.example:8443'],
  ])('parses %s', (text, protocol, hostname, origin) => {
    const url = new PolyfillURL(text);
    expect([url.protocol, url.hostname, url.origin]).toEqual([protocol, hostname, origin]);
  });

  it.each(['example.com', 'https://', 'http://exa mple.com', 'https://host:99999', 'http://[::1'])(
    'rejects %s',
    (text) => {
      expect(() => new PolyfillURL(text)).toThrow();
    },
  );
});

describe('normalizeBaseUrl', () => {
  it.each([
    ['  https://a.example/  ', 'https://a.example'],
    ['https://a.example///', 'https://a.example'],
    ['https://a.example/api/', 'https://a.example/api'],
    ['\n\thttps://a.example\t', 'https://a.example'],
    ['///', ''],
    ['   ', ''],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeBaseUrl(text)).toBe(expected);
  });
});

describe('validateBaseUrl', () => {
  it.each([
    ['http://localhost:8000/', 'http://localhost:8000'],
    ['http://127.0.0.1:8000/api', 'http://127.0.0.1:8000'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
    ['HTTP://LocalHost:8000', 'http://localhost:8000'],
    ['HTTPS://Example.COM:443/x?y#z', 'https://example.com'],
    ['https://kelvo.example:8443/api/?q=1#top', 'https://kelvo.example:8443'],
    ['  https://user:pw@Kelvo.Example//  ', 'https://kelvo.example'],
    ['http://localhost:80/', 'http://localhost'],
  ])('accepts %j as %j', (text, expected) => {
    expect(validateBaseUrl(text)).toBe(expected);
  });

  it.each([
    ['plain http to a LAN address', 'http://192.168.1.10:8000'],
    ['plain http to a named host', 'http://kelvo.example'],
    ['plain http to a host that only begins like localhost', 'http://localhost.example.com'],
    ['no scheme', 'kelvo.example'],
    ['no scheme, with a port', 'localhost:8000'],
    ['another scheme', 'ftp://kelvo.example'],
    ['a scheme without a host', 'https://'],
    ['a port out of range', 'https://kelvo.example:70000'],
    ['a space in the host', 'https://kel vo.example'],
    ['an empty text', ''],
    ['a blank text', '   '],
  ])('refuses %s', (_case, text) => {
    expect(validateBaseUrl(text)).toBeUndefined();
  });
});

describe('the stored address', () => {
  it('defaults to the deployed server, without a trailing slash', async () => {
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
    await expect(getBaseUrl()).resolves.toBe(DEFAULT_API_BASE_URL);
    await expect(hasBaseUrlOverride()).resolves.toBe(false);
  });

  it.each([
    ['a text', ' https://build.example/ ', ' https://build.example/ ', 'https://build.example'],
    ['a blank text', '  ', DEFAULT_API_BASE_URL, DEFAULT_API_BASE_URL],
    ['not a text', 42, DEFAULT_API_BASE_URL, DEFAULT_API_BASE_URL],
  ])('takes the build configuration when it holds %s', async (_case, configured, fromConfig, base) => {
    mockedBuildConfig.mockReturnValue(configWith(configured));
    expect(fromAppConfig()).toBe(fromConfig);
    await expect(getBaseUrl()).resolves.toBe(base);
  });

  it('stores an override normalised and prefers it to the build configuration', async () => {
    mockedBuildConfig.mockReturnValue(configWith('https://build.example'));
    await setBaseUrlOverride(' https://override.example// ');
    expect(await keyValueStore.getItem(OVERRIDE_KEY)).toBe('https://override.example');
    await expect(getBaseUrl()).resolves.toBe('https://override.example');
    await expect(hasBaseUrlOverride()).resolves.toBe(true);
  });

  it('removes the override when given nothing', async () => {
    await setBaseUrlOverride('https://override.example');
    await setBaseUrlOverride(undefined);
    expect(await keyValueStore.getItem(OVERRIDE_KEY)).toBeNull();
    await expect(hasBaseUrlOverride()).resolves.toBe(false);
    await expect(getBaseUrl()).resolves.toBe(DEFAULT_API_BASE_URL);
  });

  it('treats an override of only white space as none', async () => {
    await keyValueStore.setItem(OVERRIDE_KEY, '   ');
    await expect(hasBaseUrlOverride()).resolves.toBe(false);
    await expect(getBaseUrl()).resolves.toBe(DEFAULT_API_BASE_URL);
  });

  it('normalises an override written as typed', async () => {
    await keyValueStore.setItem(OVERRIDE_KEY, ' http://localhost:8000/ ');
    await expect(getBaseUrl()).resolves.toBe('http://localhost:8000');
  });

  it('passes a failure of the store on', async () => {
    const failure = new Error('store broke');
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(failure);
    await expect(getBaseUrl()).rejects.toBe(failure);
    await expect(hasBaseUrlOverride()).rejects.toBe(failure);
    await expect(setBaseUrlOverride('https://a.example')).rejects.toBe(failure);
  });
});
