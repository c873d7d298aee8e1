// A real API client for tests, over the address setting, sending whatever token the test holds at the moment and
// telling the renewal handler the test holds.
import { createApiClient, getBaseUrl, type ApiClient, type ApiClientOptions } from '@/api';

export interface TestClient {
  client: ApiClient;
  /** The token each later request carries; nothing sends none (not signed in). */
  holdToken(token: string | undefined): void;
  /** Told of each new expiry a later answer carries. */
  holdRenewal(handler: ApiClientOptions['onRenewed']): void;
}

export function testClient(token?: string): TestClient {
  let held = token;
  let renewal: ApiClientOptions['onRenewed'];
  const client = createApiClient({
    baseUrl: getBaseUrl,
    tokens: () => (held ? { token: held } : undefined),
    onRenewed: (expiresAt) => renewal?.(expiresAt),
  });
  return { client, holdToken: (next) => void (held = next), holdRenewal: (handler) => void (renewal = handler) };
}
