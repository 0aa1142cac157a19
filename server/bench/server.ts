// The server under load: a fresh data folder, extra staff accounts with tokens, listening on a
// loopback port. Prints one JSON line with the port and the accounts, then serves until killed.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app';
import { newToken } from '../src/passwords';

const dataDir = process.argv[2];
const users = Number(process.argv[3] ?? 1000);
if (!dataDir) throw new Error('usage: server.ts DATA_DIR USERS');

const app = await buildApp({ dataDir, clientDir: path.join(dataDir, 'no-client'), logger: false });
const { db } = app.ctx;
const template = db.prepare("SELECT * FROM pegawai WHERE username = 'pegawai'").get() as Record<
  string,
  unknown
>;
const insertUser = db.prepare(
  `INSERT INTO pegawai (nip, name, username, alamat, nohp, is_shift, is_operator, level_jabatan, lokasi_id, atasan_id, password_hash, created_at)
   VALUES (?, ?, ?, ?, ?, 0, 0, 4, 1, ?, ?, ?)`,
);
const insertSession = db.prepare(
  'INSERT INTO sesi (pegawai_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
);
const accounts: { id: string; token: string }[] = [];
db.transaction(() => {
  const at = Date.now();
  for (let i = 0; i < users; i++) {
    const id = Number(
      insertUser.run(
        `BENCH${String(i).padStart(6, '0')}`,
        `Pegawai Uji ${i}`,
        `uji${i}`,
        String(template.alamat),
        String(template.nohp),
        template.atasan_id as number,
        String(template.password_hash),
        String(template.created_at),
      ).lastInsertRowid,
    );
    const { token, hash } = newToken();
    insertSession.run(id, hash, at, at + 3600_000);
    accounts.push({ id: String(id), token });
  }
})();

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
fs.writeFileSync(path.join(dataDir, 'bench-accounts.json'), JSON.stringify(accounts));
console.log(JSON.stringify({ port }));
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
