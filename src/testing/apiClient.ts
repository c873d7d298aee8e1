// A real API client for tests, over the address setting, sending whatever token the test holds at the moment.
import { createApiClient, getBaseUrl, type ApiClient } from '../api';

export interface TestClient {
  client: ApiClient;
  /** The token each later request carries; nothing sends none (not signed in). */
  holdToken(token: string | undefined): void;
}

export function testClient(token?: string): TestClient {
  let held = token;
  const client = createApiClient({ baseUrl: getBaseUrl, tokens: () => (held ? { token: held } : undefined) });
  return { client, holdToken: (next) => void (held = next) };
}
