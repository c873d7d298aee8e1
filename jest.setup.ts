/* eslint-disable @typescript-eslint/no-require-imports */
// jest-expo replaces fetch with Expo's native-backed one, which never sends anything under jest. Node's own
// fetch is kept as `originalfetch`; the API client's tests talk to real servers on 127.0.0.1, so restore it.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function') {
  throw new Error('Node fetch (globalThis.originalfetch) is missing: the API tests cannot run');
}
globalThis.fetch = nodeFetch;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// expo-crypto's jest mock answers randomUUID with undefined; sales need real, distinct references.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));
