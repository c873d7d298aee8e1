import { URL } from 'react-native-url-polyfill';

import { isAllowedAddress } from '../allowedAddress';

describe('isAllowedAddress', () => {
  it.each([
    ['https://kelvo.da.gov.ph', true],
    ['HTTPS://Kelvo.example:8443/path', true],
    ['http://localhost:8000', true],
    ['http://127.0.0.1:8000', true],
    ['http://[::1]:8000', true],
    ['http://kelvo.da.gov.ph', false],
    ['http://127.0.0.2', false],
    ['http://192.168.1.10:8000', false],
    ['ftp://localhost', false],
    ['file:///sdcard/app.apk', false],
  ])('%s → %p', (address, allowed) => {
    expect(isAllowedAddress(new URL(address))).toBe(allowed);
  });
});
