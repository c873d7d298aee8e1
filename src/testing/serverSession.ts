import type { RunningServer } from '../../server';
import type { Account } from '@/api';
import { storeSession } from './signedIn';

/**
 * Opens a session for `username` on a running reference server and stores it on the (mocked) phone, as a
 * previous sign-in would have; the restored session then passes the server's account check.
 */
export async function storeSessionFor(server: RunningServer, username: string): Promise<Account> {
  const record = server.state.accountByUsername(username);
  if (!record) throw new Error(`The server has no account "${username}"`);
  const { token } = await server.state.createSession(record);
  const account: Account = {
    id: record.id,
    username: record.username,
    full_name: record.full_name,
    assignment: record.assignment ?? null,
    municipality: record.municipality ?? null,
  };
  await storeSession(account, token);
  return account;
}
