import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with the cost recorded in each hash, so the cost can be raised later without a reset.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const B64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** The cost of a stored hash, when it is one this code could have written; else null. */
function costOf(n: string, r: string, p: string): { n: number; r: number; p: number } | null {
  const [cn, cr, cp] = [n, r, p].map((x) => (/^\d{1,8}$/.test(x) ? Number(x) : 0)) as [
    number,
    number,
    number,
  ];
  const powerOfTwo = cn >= 2 && (cn & (cn - 1)) === 0;
  // Within the memory `derive` allows, so an odd stored cost cannot make the check fail loudly.
  if (!powerOfTwo || cr < 1 || cr > 32 || cp < 1 || cp > 16 || 128 * cn * cr > 32 * 1024 * 1024) return null;
  return { n: cn, r: cr, p: cp };
}

/**
 * Whether the password is the one of the stored hash. A blank, malformed or foreign hash
 * accepts no password at all.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [scheme, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const cost = costOf(n, r, p);
  if (scheme !== 'scrypt' || !cost || !B64_RE.test(salt) || !B64_RE.test(key)) return false;
  const expected = Buffer.from(key, 'base64');
  const saltBytes = Buffer.from(salt, 'base64');
  if (expected.length !== KEY_LENGTH || saltBytes.length < 8) return false;
  const actual = await derive(password, saltBytes, cost.n, cost.r, cost.p);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash to check against when the user does not exist, so both cases take the same time. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

/** An opaque bearer token; only its hash is ever stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** An unguessable file name for an upload. */
export function randomName(ext: string): string {
  return `${randomBytes(18).toString('base64url')}.${ext}`;
}
