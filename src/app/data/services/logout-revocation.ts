import { logout } from '@contract/auth';
import { platform } from '../../../platform';
import { ApiClient, HeaderSets } from './api-client';

// Sign-outs the server has not heard of yet: logging out without a network (or while the server
// could not take it) signs this device out at once, and the token, still valid on the server, is
// kept here until the server revokes it: at the next start, and whenever the network returns.

/** What revokes a token: true once the server took it, or no longer knows it. */
export interface Revoker {
  revoke(token: string): Promise<boolean>;
}

/** The server's logout for a token signed out earlier while the server could not be told. */
export const serverLogout: Revoker = {
  async revoke(token) {
    try {
      const answer = await new ApiClient().call(logout, {
        ...HeaderSets.none,
        headers: { Authorization: `Bearer ${token}` },
        body: {},
      });
      return answer.statusCode === 200 || answer.statusCode === 401;
    } catch {
      return false;
    }
  },
};

/** Local store key of the tokens still to revoke. */
export const REVOKE_KEY = 'revoke_tokens';
/** A few at most: an older one has long expired by the time more pile up. */
const KEPT = 5;

/** The tokens still to revoke, oldest first. */
export function tokensToRevoke(): string[] {
  const value = platform().store.read(REVOKE_KEY);
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
}

async function keep(tokens: readonly string[]): Promise<void> {
  const store = platform().store;
  const write = tokens.length > 0 ? store.write(REVOKE_KEY, tokens.slice(-KEPT)) : store.remove(REVOKE_KEY);
  await write.catch((e: unknown) => platform().debugLog(`Local store not persisted: ${String(e)}`));
}

/**
 * Empties the local store, all but the tokens still to revoke (with `token` among them, when
 * given): a token the server still takes must not be forgotten. The erase is not waited for.
 */
export async function eraseKeepingRevocations(token: string | null = null): Promise<void> {
  const owed = tokensToRevoke();
  if (token !== null && !owed.includes(token)) owed.push(token);
  platform()
    .store.erase()
    .catch((e: unknown) => platform().debugLog(`Local store not erased: ${String(e)}`));
  if (owed.length > 0) await keep(owed);
}

let running: Promise<void> | null = null;

/**
 * Sends each revocation still owed, once; the ones the server took (or no longer knows) are
 * forgotten, the others wait for the next chance. Calls while one runs share it.
 */
export function revokePending(auth: Revoker = serverLogout): Promise<void> {
  running ??= (async () => {
    for (const token of tokensToRevoke()) {
      if (!(await auth.revoke(token))) continue;
      await keep(tokensToRevoke().filter((t) => t !== token));
    }
  })().finally(() => {
    running = null;
  });
  return running;
}

/** Revokes what is owed now, and again whenever the browser says the network is back. */
export function watchPendingRevocations(
  auth: Revoker = serverLogout,
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis,
): () => void {
  const run = () => {
    if (tokensToRevoke().length > 0) void revokePending(auth);
  };
  events.addEventListener('online', run);
  run();
  return () => events.removeEventListener('online', run);
}
