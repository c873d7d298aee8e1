/** The least time between two stored renewals of the session's expiry. */
export const EXPIRY_WRITE_MS = 2000;

export interface ExpiryWrites {
  /** The server renewed `token`'s expiry; stored at once, or with the next write when one was made just now. */
  renew(token: string, expiresAt: string): Promise<void>;
  /** Drops a renewal not yet stored (the session has ended). */
  cancel(): void;
  /** An expiry was stored with the session just now: renewals close behind it are held like any others. */
  stored(): void;
}

/**
 * Every answer of the server renews the session's expiry, so a run of requests (a send-all of thousands of sales)
 * would write it once a request. The first renewal is stored at once; those that follow within `intervalMs` are
 * held and only the latest of them is stored when that time is up, provided its token is still the one held. A
 * stored expiry is then at most `intervalMs` behind the server's, which only ever shortens what a restart
 * believes is left of the session.
 */
export function createExpiryWrites(
  save: (expiresAt: string) => Promise<void>,
  stillHeld: (token: string) => boolean,
  intervalMs: number = EXPIRY_WRITE_MS,
  now: () => number = Date.now,
): ExpiryWrites {
  let lastWrite = Number.NEGATIVE_INFINITY;
  let held: { token: string; expiresAt: string } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    held = undefined;
  };
  const write = (expiresAt: string) => {
    lastWrite = now();
    return save(expiresAt);
  };
  return {
    renew(token, expiresAt) {
      const since = now() - lastWrite;
      if (since >= intervalMs) {
        cancel();
        return write(expiresAt);
      }
      held = { token, expiresAt };
      timer ??= setTimeout(() => {
        timer = undefined;
        const latest = held;
        held = undefined;
        // A failure here has no request to fail with: the next renewal writes again.
        if (latest && stillHeld(latest.token)) write(latest.expiresAt).catch(() => undefined);
      }, intervalMs - since);
      return Promise.resolve();
    },
    cancel() {
      cancel();
      lastWrite = Number.NEGATIVE_INFINITY;
    },
    stored() {
      lastWrite = now();
    },
  };
}
