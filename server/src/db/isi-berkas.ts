import { countOf, type Db, transaction } from './index';
import { prepared } from './prepared';

// The bytes of stored uploads, where the database keeps them rather than a files folder.

const insert = prepared((db, p: { stored_name: string; data: Buffer }) =>
  db.insertInto('isi_berkas').values({ stored_name: p.stored_name, data: p.data }),
);

/** Stores the bytes of several files in one transaction: all of them or none. */
export async function putContents(db: Db, files: { storedName: string; data: Buffer }[]): Promise<void> {
  const [only, ...more] = files;
  if (only && more.length === 0) {
    await insert.run(db, { stored_name: only.storedName, data: only.data });
    return;
  }
  await transaction(db, async (trx) => {
    for (const f of files) await insert.run(trx, { stored_name: f.storedName, data: f.data });
  });
}

export async function removeContents(db: Db, storedNames: string[]): Promise<void> {
  if (storedNames.length === 0) return;
  await db.deleteFrom('isi_berkas').where('stored_name', 'in', storedNames).execute();
}

/** The bytes stored under that name. */
export async function contentOf(db: Db, storedName: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('isi_berkas')
    .select('data')
    .where('stored_name', '=', storedName)
    .executeTakeFirst();
  return row?.data;
}

export async function contentCount(db: Db): Promise<number> {
  return countOf(
    await db
      .selectFrom('isi_berkas')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  );
}
