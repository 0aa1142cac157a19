import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app';
import { clockEventCount, json, login, postClockEvent, startServer } from '../testing/helpers';

// The server under more than it can take: it keeps answering what matters, sheds the rest with a
// clear 503, and does not let a silent or idle client hold a connection.

describe('a login flood', () => {
  it('leaves a clock-in answered, once, while hundreds of logins wait for their hash', async () => {
    const server = await startServer({ limits: { hashConcurrency: 2, hashQueue: 4 } });
    const { token, id } = await login(server.app, 'pegawai');
    const flood = Array.from({ length: 300 }, (_, i) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: `penyusup${i}`, password: 'tebakan' },
        remoteAddress: `10.3.${i >> 8}.${i & 255}`,
      }),
    );
    const clockIn = () => postClockEvent(server, token, id);
    // The client's retry after its time limit comes in the middle of the flood too.
    const [first, retry] = [clockIn(), clockIn()];
    const logins = await Promise.all(flood);
    const sentence = 'Absen masuk berhasil dicatat pada 20-05-2025 pukul 09:00 WITA';
    expect(json(await first)).toEqual({ status: 200, error: false, data: sentence });
    expect(json(await retry)).toEqual({ status: 200, error: false, data: sentence });
    expect(await clockEventCount(server, '2025-05-20')).toBe(1);
    const codes = new Set(logins.map((l) => l.statusCode));
    expect([...codes].every((c) => c === 401 || c === 503)).toBe(true);
    expect(codes.has(503)).toBe(true);
    // A ceiling, not a measure: the hashes it waits for share the machine with the other suites.
  }, 30_000);
});

describe('a lagging event loop', () => {
  it('is answered with 503 in the route envelope until it catches up', async () => {
    const { app } = await startServer({ limits: { maxEventLoopDelayMs: 10 } });
    const block = Date.now() + 1500;
    while (Date.now() < block) {
      // Busy: nothing else runs, as under a load the process cannot keep up with.
    }
    // The lag is measured as soon as the loop runs again, before this timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shed = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'x', password: 'y' },
    });
    expect(shed.statusCode).toBe(503);
    expect(json(shed)).toEqual({
      response_code: 503,
      message: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.',
      data: null,
    });
    expect(shed.headers['retry-after']).toBe('5');
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});

/** A listening server, for what only a real connection shows. */
async function listening(limits: BuildOptions['limits']) {
  const { app } = await startServer({ limits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent once it has closed the connection. */
function closed(socket: net.Socket): Promise<string> {
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

describe('connections', () => {
  it('closes a connection whose body stalls', async () => {
    const port = await listening({ idleTimeoutSeconds: 1, requestTimeoutSeconds: 60 });
    const socket = await connect(port);
    const end = closed(socket);
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"user',
    );
    expect(await end).not.toContain('200 OK');
  });

  it('ends a request that takes longer than its limit to arrive, even while bytes trickle in', async () => {
    const port = await listening({ idleTimeoutSeconds: 60, requestTimeoutSeconds: 1 });
    const socket = await connect(port);
    const end = closed(socket);
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 200);
    const answer = await end;
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const port = await listening({ keepAliveTimeoutSeconds: 1 });
    const socket = await connect(port);
    const end = closed(socket);
    socket.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    expect(await end).toMatch(/^HTTP\/1\.1 200[\s\S]*"status":"ok"/);
  });

  it('takes no more connections than its cap and keeps serving the ones it has', async () => {
    const port = await listening({ maxConnections: 2 });
    const [a, b] = [await connect(port), await connect(port)];
    const extra = await connect(port);
    await closed(extra);
    for (const socket of [a, b]) {
      const answer = new Promise<string>((resolve) =>
        socket.once('data', (chunk) => resolve(chunk.toString())),
      );
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await answer).toMatch(/^HTTP\/1\.1 200/);
      socket.destroy();
    }
  });
});
