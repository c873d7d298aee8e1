/*
 * Checks how the demo reads its ports and what it says when one is taken, using a real listening
 * socket for the latter.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';

import { listenOn, portFrom } from '../demoPorts';
import { serveStatic } from '../staticServer';

describe('the demo ports', () => {
  // A number is the expected port, a pattern the expected error. '80a' and '-1' fail the digits
  // check, while '0' and '70000' are all digits but out of range.
  it.each<[string | undefined, number | RegExp]>([
    [undefined, 8000],
    ['', 8000],
    ['8010', 8010],
    ['65535', 65535],
    ['0', /^KELVO_DEMO_API_PORT must be a port number from 1 to 65535, not "0"\.$/],
    ['80a', /not "80a"/],
    ['70000', /not "70000"/],
    ['-1', /not "-1"/],
  ])('KELVO_DEMO_API_PORT=%p gives %p', (text, expected) => {
    const read = () => portFrom({ KELVO_DEMO_API_PORT: text }, 'KELVO_DEMO_API_PORT', 8000);
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  it('names the variable to set when the port is taken, and passes other failures on as they are', async () => {
    const taken: Server = createServer();
    // Port 0 lets the system pick a free port, which this server then holds so that serveStatic
    // collides with it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      await expect(listenOn('app server', port, 'KELVO_DEMO_WEB_PORT', () => serveStatic(tmpdir(), port))).rejects.toThrow(
        new RegExp(`^Port ${port} is already in use, so the app server cannot start\\..*KELVO_DEMO_WEB_PORT=${port + 1} npm run demo$`),
      );
      const other = new Error('no such folder');
      // `toBe` requires the very same error object: without the EADDRINUSE code it must not be
      // wrapped.
      await expect(listenOn('app server', port, 'KELVO_DEMO_WEB_PORT', () => Promise.reject(other))).rejects.toBe(other);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
