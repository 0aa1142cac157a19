// One load-generating thread of the benchmark: keeps its share of connections busy until the
// deadline or until its share of the work is done, and hands back the latencies. Each request
// names the port of the server process it goes to.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { connections, requests, cycle } = workerData;
const agents = new Map();
const agentFor = (port) => {
  let agent = agents.get(port);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    agents.set(port, agent);
  }
  return agent;
};
const body = workerData.body ? Buffer.from(workerData.body) : undefined;

function send(r) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: r.port,
        agent: agentFor(r.port),
        method: r.method,
        path: r.path,
        headers: r.headers,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const ok = res.statusCode === 200 && !text.includes('"error":true');
          resolve({
            ms: performance.now() - started,
            failure: ok ? null : `${res.statusCode} ${text.slice(0, 120)}`,
          });
        });
      },
    );
    req.on('error', (err) => resolve({ ms: performance.now() - started, failure: String(err) }));
    req.end(r.method === 'POST' ? body : undefined);
  });
}

const latencies = [];
const failures = [];
let next = 0;
let deadline = 0;
async function loop() {
  while (Date.now() < deadline && (cycle || next < requests.length)) {
    const r = requests[next++ % requests.length];
    const result = await send(r);
    latencies.push(result.ms);
    if (result.failure) failures.push(result.failure);
  }
}
// Every thread starts when the parent says so, after all of them have been set up.
parentPort.once('message', async (go) => {
  deadline = go.deadline;
  await Promise.all(Array.from({ length: connections }, loop));
  for (const agent of agents.values()) agent.destroy();
  parentPort.postMessage({ latencies, failures });
});
parentPort.postMessage('ready');
