import type { Db } from './index';
import { prepared } from './prepared';

// The counters of the request rate limits, where the database keeps them: with several server
// processes, a client's requests to any of them count together.

const hit = prepared((db, p: { key: string; at: number; resetAt: number }) =>
  db
    .insertInto('batas_permintaan')
    .values({ kunci: p.key, jumlah: 1, reset_at: p.resetAt })
    .onConflict((oc) =>
      oc.column('kunci').doUpdateSet((eb) => {
        const expired = eb('batas_permintaan.reset_at', '<=', p.at);
        return {
          jumlah: eb
            .case()
            .when(expired)
            .then(1)
            .else(eb('batas_permintaan.jumlah', '+', 1))
            .end(),
          reset_at: eb.case().when(expired).then(p.resetAt).else(eb.ref('batas_permintaan.reset_at')).end(),
        };
      }),
    )
    .returning(['jumlah', 'reset_at']),
);

/**
 * Counts one request of `key` in its window of `windowMs` (a new window when the last has passed),
 * in one statement; answers the count and when the window ends.
 */
export async function countRequest(
  db: Db,
  key: string,
  at: number,
  windowMs: number,
): Promise<{ count: number; resetAt: number }> {
  const row = await hit.first(db, { key, at, resetAt: at + windowMs });
  if (!row) throw new Error('Rate-limit counter was not written');
  return { count: row.jumlah, resetAt: row.reset_at };
}

/** Forgets the counters whose window has passed. */
export async function pruneRequestCounts(db: Db, at: number): Promise<void> {
  await db.deleteFrom('batas_permintaan').where('reset_at', '<=', at).execute();
}
