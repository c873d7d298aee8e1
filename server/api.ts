/*
 * Answers the HTTP requests for sign-in, KELVOs, their sales, the choice lists and app updates. A
 * route pairs a method and a path pattern with a handler, which works from the request, its URL,
 * the captured path parts and an `ApiContext`. Handlers return a reply or throw an `HttpError`.
 * Those wrapped in `authenticated` run only after the session is checked, and their answer gets
 * the session's expiry. Lasting data sits behind `api.store`; the one thing kept here between
 * requests is the decoy hash.
 */
import type { IncomingMessage } from 'node:http';

import { CHOICE_LISTS } from './choices';
import { HttpError, json, readJsonObject, type Reply } from './http';
import { hashPassword, verifyPassword } from './passwords';
import { publicAccount, type AccountRecord } from './records';
import { checkSale, isClientRef, MESSAGES, type FieldErrors } from './saleRules';
import type { Store } from './store';
import { manifest, PACKAGE_TYPE, placeholderPackage, type OfferedBuild } from './updates';

export interface Refusal {
  detail: string;
  errors: FieldErrors;
}

/** What the endpoints need from the running server. */
export interface ApiContext {
  store: Store;
  /**
   * Undefined while no build is on offer; the package download then answers 404.
   */
  offer(): OfferedBuild | undefined;
  /** The address the asking client reached this server by, for absolute links. */
  baseUrl(req: IncomingMessage): string;
  /** A refusal queued by the test controls for the next submission, if any. */
  takeRefusal(): Refusal | undefined;
}

export interface Request {
  req: IncomingMessage;
  url: URL;
  /**
   * Captured path parts, still text: handlers turn `params[0]` into a number themselves.
   */
  params: string[];
  api: ApiContext;
}

type Handler = (request: Request) => Promise<Reply> | Reply;
export interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  handle: Handler;
}

export const NOT_ON_ASSIGNMENT = 'That KELVO is not on your assignment.';
const BAD_CREDENTIALS = 'Unable to sign in with the provided username and password.';
const NOT_MUNICIPALITY_WIDE = 'This app is for municipality-wide accounts only.';
const SALE_REFUSED = 'The sale was not accepted. Correct the marked fields and send it again.';
/**
 * Bounds the loop in `submitSale`. After five rounds without a stored sale the client gets a 503
 * and can send the same reference again.
 */
const MAX_WRITE_ROUNDS = 5;
/**
 * HTTP requires a 401 answer to name the expected scheme in this header.
 */
const UNAUTHORIZED = { 'WWW-Authenticate': 'Token' };

// An unknown user name still costs one scrypt, so the answer's timing does not tell which names exist.
let decoyHash: Promise<string> | undefined;

async function login({ req, api }: Request): Promise<Reply> {
  const body = await readJsonObject(req);
  const errors: FieldErrors = {};
  // Both fields are checked before anything is thrown, so one answer can mark both. Only an empty
  // string counts as missing; spaces pass.
  for (const field of ['username', 'password'] as const) {
    const value = body[field];
    if (typeof value !== 'string' || value === '') errors[field] = [MESSAGES.required];
  }
  if (Object.keys(errors).length > 0) throw new HttpError(400, 'Enter your username and password.', errors);
  const account = api.store.accountByUsername(body.username as string);
  // Keeps the promise rather than the hash, so sign-ins arriving together share one computation,
  // and later ones reuse it.
  decoyHash ??= hashPassword('decoy');
  const matches = await verifyPassword(body.password as string, account?.password_hash ?? (await decoyHash));
  // Unknown name and wrong password get the same message. The account test is needed even when the
  // password matches: an unknown name with the password "decoy" does match the decoy hash.
  if (!account || !matches) throw new HttpError(400, BAD_CREDENTIALS);
  // Comes after the password check, so the account type is told only to someone who knows the
  // password.
  if (!account.municipality_wide) throw new HttpError(403, NOT_MUNICIPALITY_WIDE);
  const session = await api.store.createSession(account);
  return json(200, { token: session.token, expires_at: session.expiresAt, account: publicAccount(account) });
}

function tokenOf(req: IncomingMessage): string {
  const header = req.headers.authorization;
  if (!header) throw new HttpError(401, 'Authentication credentials were not provided.', undefined, UNAUTHORIZED);
  // The scheme may be in any case and be followed by several spaces: "token   abc" gives "abc".
  // "Token a b" is refused, since a token holds no space.
  const match = /^token +(\S+)$/i.exec(header.trim());
  if (!match) throw new HttpError(401, 'Invalid token header. Send "Authorization: Token {token}".', undefined, UNAUTHORIZED);
  return match[1];
}

async function requireSession(req: IncomingMessage, api: ApiContext) {
  const token = tokenOf(req);
  const auth = await api.store.authenticate(token);
  if (!auth.ok) {
    const detail = auth.reason === 'expired' ? 'Your session has expired. Sign in again.' : 'Invalid token.';
    throw new HttpError(401, detail, undefined, UNAUTHORIZED);
  }
  return { token, account: auth.account, expiresAt: auth.expiresAt };
}

/** An endpoint behind the token: its answer object gets the renewed `expires_at`. */
function authenticated(
  handle: (request: Request, account: AccountRecord) => Promise<[number, object]> | [number, object],
): Handler {
  return async (request) => {
    const session = await requireSession(request.req, request.api);
    const [status, body] = await handle(request, session.account);
    // `expires_at` is spread last, so it wins over a member of the same name in the handler's
    // answer. If the handler throws, no expiry is sent.
    return json(status, { ...body, expires_at: session.expiresAt });
  };
}

/**
 * Turns the id in the path into a KELVO of this account, or a 404 that is the same for unknown and
 * unassigned ids. The route patterns allow at most 15 digits, which a JavaScript number holds
 * exactly.
 */
function assignedKelvo({ api, params }: Request, account: AccountRecord) {
  const kelvo = api.store.kelvoFor(account, Number(params[0]));
  if (!kelvo) throw new HttpError(404, NOT_ON_ASSIGNMENT);
  return kelvo;
}

async function submitSale(request: Request, account: AccountRecord): Promise<[number, object]> {
  const { api } = request;
  // The assignment is checked before the body is read, so a KELVO outside it answers 404 whatever
  // was sent.
  const kelvo = assignedKelvo(request, account);
  const body = await readJsonObject(request.req);
  const clientRef = body.client_ref;
  if (!isClientRef(clientRef)) {
    throw new HttpError(400, 'The sale has no valid client reference.', { client_ref: [MESSAGES.clientRef] });
  }
  // Taken after the reference check, so a malformed submission does not use up a queued refusal,
  // but before the lookup, so a resend of a stored sale can meet it too.
  const refusal = api.takeRefusal();
  if (refusal) throw new HttpError(400, refusal.detail, refusal.errors);
  // A sale with this client reference may be on its way to the disk: its fate decides the answer, so wait
  // for it. Each round waits for one write to settle; the rounds end when one of them stores the sale.
  for (let round = 0; round < MAX_WRITE_ROUNDS; round += 1) {
    await api.store.writeOf(clientRef);
    // Looked up anew in each round, since the write just waited for may have stored the sale.
    const known = api.store.saleByClientRef(clientRef);
    if (known) {
      if (known.kelvo_id !== kelvo.id) {
        throw new HttpError(400, 'This client reference belongs to a sale of another KELVO.', {
          client_ref: ['This client reference is already used by a sale of another KELVO.'],
        });
      }
      // Answered before the fields are checked, so a resend gets the stored sale even if its other
      // fields have changed or are no longer valid.
      return [200, { sale: known, duplicate: true }];
    }
    const check = checkSale(body);
    if (!check.ok) throw new HttpError(400, SALE_REFUSED, check.errors);
    const stored = api.store.addSale(kelvo.id, check.draft, clientRef);
    // The 201 waits for the write, so a sale is not acknowledged before it is stored; a failed
    // write rejects here instead. Without a result from `addSale`, the loop goes round again.
    if (stored) return [201, { sale: await stored, duplicate: false }];
  }
  throw new HttpError(503, 'The sale could not be stored just now. Send it again.');
}

function latestBuild({ url, req, api }: Request): Reply {
  const asked = url.searchParams.get('versionCode') ?? '';
  // A missing parameter becomes an empty string and fails here. " 12 " passes, and `Number`
  // ignores the spaces as well.
  if (!/^\d{1,9}$/.test(asked.trim())) {
    throw new HttpError(400, 'Send the version code of the asking build, e.g. ?versionCode=1.', {
      versionCode: ['Enter a whole number.'],
    });
  }
  return json(200, manifest(api.offer(), Number(asked), api.baseUrl(req)));
}

function packageFile({ api, params }: Request): Reply {
  const build = api.offer();
  // Only the build on offer can be fetched, and only if it has no `url` of its own; an older or
  // newer version code gives 404.
  if (!build || build.url !== undefined || build.versionCode !== Number(params[0])) {
    throw new HttpError(404, 'No such package.');
  }
  return {
    status: 200,
    body: placeholderPackage(build),
    contentType: PACKAGE_TYPE,
    headers: { 'Content-Disposition': `attachment; filename="kelvo-marketing-${build.versionCode}.apk"` },
  };
}

/**
 * The patterns are anchored at both ends, so the closing slash counts: `/api/kelvos/101` does not
 * match, `/api/kelvos/101/` does.
 */
export const API_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^\/api\/health\/$/,
    handle: () => json(200, { service: 'kelvo-profile', status: 'ok', time: new Date().toISOString() }),
  },
  { method: 'POST', pattern: /^\/api\/login\/$/, handle: login },
  {
    method: 'POST',
    pattern: /^\/api\/logout\/$/,
    // The token ends here, so the answer carries no renewed expiry.
    handle: async ({ req, api }) => {
      await api.store.endSession((await requireSession(req, api)).token);
      return json(200, { detail: 'Signed out.' });
    },
  },
  { method: 'GET', pattern: /^\/api\/me\/$/, handle: authenticated((_request, account) => [200, { account: publicAccount(account) }]) },
  {
    method: 'GET',
    pattern: /^\/api\/kelvos\/$/,
    handle: authenticated(({ url, api }, account) => {
      // A missing `q` is passed on as an empty string, which gives the whole list.
      const kelvos = api.store.kelvosFor(account, url.searchParams.get('q') ?? '');
      return [200, { kelvos, count: kelvos.length }];
    }),
  },
  {
    method: 'GET',
    pattern: /^\/api\/kelvos\/(\d{1,15})\/$/,
    handle: authenticated((request, account) => [200, { kelvo: assignedKelvo(request, account) }]),
  },
  {
    method: 'GET',
    pattern: /^\/api\/kelvos\/(\d{1,15})\/sales\/$/,
    handle: authenticated((request, account) => {
      // Going through `assignedKelvo` first means that sales are read only for a KELVO on the
      // account's assignment.
      const sales = request.api.store.salesOf(assignedKelvo(request, account).id);
      return [200, { sales, count: sales.length }];
    }),
  },
  { method: 'POST', pattern: /^\/api\/kelvos\/(\d{1,15})\/sales\/submit\/$/, handle: authenticated(submitSale) },
  { method: 'GET', pattern: /^\/api\/options\/$/, handle: authenticated(() => [200, CHOICE_LISTS]) },
  { method: 'GET', pattern: /^\/api\/app\/latest\/$/, handle: latestBuild },
  { method: 'GET', pattern: /^\/downloads\/kelvo-marketing-(\d{1,9})\.apk$/, handle: packageFile },
];
