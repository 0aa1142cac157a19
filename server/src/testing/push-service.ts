import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// A push service of the tests' own, on the loopback address: it takes Web Push requests as a
// browser vendor's service would, keeps them for the test to read, and answers what the test
// asks it to. Its devices are made as a browser makes a subscription (a P-256 key pair and an
// authentication secret), so the test can check the request's VAPID authorisation and decrypt
// its body with the device's own keys, independently of the library that sent it.

const here = path.dirname(fileURLToPath(import.meta.url));
/** A certificate for 127.0.0.1 that only these tests trust (through `agent`). */
const CERT = fs.readFileSync(path.join(here, 'push-service', 'loopback-cert.pem'));
const KEY = fs.readFileSync(path.join(here, 'push-service', 'loopback-key.pem'));

export interface ReceivedPush {
  /** The device it was sent to. */
  device: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface Device {
  id: string;
  /** `PushSubscription.toJSON()`, as the browser hands it to the app. */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /** The plain text of an aes128gcm body sent to this device. */
  decrypt(body: Buffer): string;
}

export interface PushService {
  origin: string;
  /** Trusts the service's certificate: the server's agent for it. */
  agent: https.Agent;
  received: ReceivedPush[];
  device(): Device;
  /** The statuses (and headers) the next requests to `device` get, in order; after them, 201. */
  answer(device: string, ...answers: (number | { status: number; headers: Record<string, string> })[]): void;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const received: ReceivedPush[] = [];
  const planned = new Map<string, { status: number; headers: Record<string, string> }[]>();
  const server = https.createServer({ cert: CERT, key: KEY }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const device = (req.url ?? '').replace(/^\/push\//, '');
      received.push({ device, headers: req.headers, body: Buffer.concat(chunks) });
      const next = planned.get(device)?.shift() ?? { status: 201, headers: {} };
      res.writeHead(next.status, next.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `https://127.0.0.1:${address.port}`;
  const agent = new https.Agent({ ca: CERT, keepAlive: false });
  let devices = 0;
  return {
    origin,
    agent,
    received,
    device() {
      const id = `d${++devices}${randomBytes(4).toString('hex')}`;
      const ecdh = createECDH('prime256v1');
      const publicKey = ecdh.generateKeys();
      const auth = randomBytes(16);
      return {
        id,
        subscription: {
          endpoint: `${origin}/push/${id}`,
          expirationTime: null,
          keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
        },
        decrypt: (body) => decryptAes128gcm(body, ecdh, publicKey, auth),
      };
    },
    answer(device, ...answers) {
      const list = planned.get(device) ?? [];
      for (const a of answers) list.push(typeof a === 'number' ? { status: a, headers: {} } : a);
      planned.set(device, list);
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The body of a Web Push message decrypted as the receiving browser does (RFC 8291 with the
 * aes128gcm content coding of RFC 8188): the sender's public key from the header, the shared
 * secret with the device's private key, keys derived with the authentication secret.
 */
function decryptAes128gcm(
  body: Buffer,
  device: ReturnType<typeof createECDH>,
  devicePublic: Buffer,
  authSecret: Buffer,
): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const senderPublic = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (records.length > recordSize) throw new Error('A push message is one record');
  const shared = device.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), devicePublic, senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('No last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/**
 * The claims of a request's VAPID authorisation ("vapid t=<JWT>, k=<public key>"), once its JWT
 * is an ES256 one whose signature the given public key verifies; throws otherwise.
 */
export function verifiedVapid(authorization: string | undefined, publicKey: string): VapidClaims {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`Not a VAPID authorisation: ${authorization}`);
  const [, jwt = '', k] = match;
  if (k !== publicKey) throw new Error('The authorisation names another public key');
  const [header = '', payload = '', signature = ''] = jwt.split('.');
  const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: string };
  if (head.alg !== 'ES256') throw new Error(`JWT algorithm ${head.alg}`);
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('The JWT signature does not verify');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as VapidClaims;
}
