// The server under load, listening on a loopback port: on a fresh data folder (SQLite) or on the
// PostgreSQL database of a URL. The first process of a database adds the benchmark's staff
// accounts with tokens and writes them to bench-accounts.json in the data folder; a process that
// joins (`--join`) serves the same database as it is. Prints one JSON line with its port, then
// serves until it is told to stop, or killed.
import fs from 'node:fs';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { buildApp } from '../src/app';
import { transaction } from '../src/db';
import { accountByUsername } from '../src/db/auth';
import { insertRow, insertRows } from '../src/db/seed';
import type { Tables } from '../src/db/tables';
import { newToken } from '../src/domain/passwords';
import { witaDateTime } from '../src/domain/time';

const [dataDir, usersArg, ...rest] = process.argv.slice(2);
const users = Number(usersArg ?? 1000);
const join = rest.includes('--join');
const databaseUrl = rest.find((a) => a.startsWith('postgres'));
if (!dataDir) throw new Error('usage: server.ts DATA_DIR USERS [POSTGRES_URL] [--join]');

const app = await buildApp({
  dataDir,
  databaseUrl,
  clientDir: path.join(dataDir, 'no-client'),
  logger: false,
});
const { db } = app.ctx;
if (!join) {
  const template = await accountByUsername(db, 'pegawai');
  if (!template) throw new Error('The demo account "pegawai" is missing');
  const accounts: { id: string; token: string; username: string }[] = [];
  await transaction(db, async (trx) => {
    const at = Date.now();
    const sessions: Insertable<Tables['sesi']>[] = [];
    for (let i = 0; i < users; i++) {
      const id = await insertRow(trx, 'pegawai', {
        nip: `BENCH${String(i).padStart(6, '0')}`,
        name: `Pegawai Uji ${i}`,
        username: `uji${i}`,
        alamat: template.alamat,
        nohp: template.nohp,
        is_shift: 0,
        is_operator: 0,
        level_jabatan: 4,
        lokasi_id: 1,
        atasan_id: template.atasan_id,
        password_hash: template.password_hash,
        created_at: witaDateTime(new Date(at)),
      });
      const { token, hash } = newToken();
      sessions.push({ pegawai_id: id, token_hash: hash, created_at: at, expires_at: at + 3600_000 });
      accounts.push({ id: String(id), token, username: `uji${i}` });
    }
    await insertRows(trx, 'sesi', sessions);
  });
  fs.writeFileSync(path.join(dataDir, 'bench-accounts.json'), JSON.stringify(accounts));
}

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
console.log(JSON.stringify({ port }));
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
