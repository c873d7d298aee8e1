import type { RunningServer } from '../index';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it was empty or not JSON. */
  body: any;
}

export interface CallOptions {
  token?: string;
  /** A value to send as JSON, or a text to send as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request to a server started in the test, answered whole. */
export async function call(
  server: Pick<RunningServer, 'url'>,
  method: string,
  path: string,
  { token, body, headers = {} }: CallOptions = {},
): Promise<Answer> {
  const sent: Record<string, string> = { Accept: 'application/json', ...headers };
  if (token !== undefined) sent.Authorization = `Token ${token}`;
  if (body !== undefined) sent['Content-Type'] ??= 'application/json';
  const response = await fetch(server.url + path, {
    method,
    headers: sent,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, headers: response.headers, text, body: parsed };
}

export const DEMO = {
  maria: { username: 'maria.santos', password: 'asuncion-demo-2025' },
  guimba: { username: 'guimba.field', password: 'guimba-demo-2025' },
  barangay: { username: 'brgy.binancian', password: 'barangay-demo-2025' },
} as const;

export async function signIn(server: Pick<RunningServer, 'url'>, who: keyof typeof DEMO = 'maria'): Promise<string> {
  const answer = await call(server, 'POST', '/api/login/', { body: DEMO[who] });
  if (answer.status !== 200) throw new Error(`sign-in as ${who} failed: ${answer.status} ${answer.text}`);
  return answer.body.token as string;
}

/** A sale the server accepts; tests change the fields they are about. */
export function validSale(clientRef: string, changes: Record<string, unknown> = {}) {
  return {
    client_ref: clientRef,
    commodity: 'Palay (NSIC Rc 222)',
    commodity_type: 'palay',
    total_volume: '1,250.5',
    unit_of_measure: 'kg',
    unit_price: '19.99',
    date_of_delivery: '2025-05-20',
    buyer_name: 'Asuncion Rice Mill Corp.',
    buyer_type: 'institutional',
    marketing_instrument: '',
    buying_arrangement: 'delivered',
    term_of_payment: 'cash-on-delivery',
    ...changes,
  };
}
