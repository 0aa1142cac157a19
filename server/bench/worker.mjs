// One load-generating thread of the benchmark: keeps its share of connections busy until the
// deadline or until its share of the work is done, and hands back the latencies. A request may
// name the port of the server process it goes to; else it goes to the phase's.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, connections, requests, cycle, stopOnError } = workerData;
const agents = new Map();
const agentFor = (to) => {
  let agent = agents.get(to);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    agents.set(to, agent);
  }
  return agent;
};
const body = workerData.body ? Buffer.from(workerData.body) : undefined;

/**
 * A request's answer is as expected when its status is one it lists (by default 200 without
 * "error": true); `key` names the requests whose expected answers are handed back.
 */
function send(r) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: r.port ?? port,
        agent: agentFor(r.port ?? port),
        method: r.method,
        path: r.path,
        headers: r.headers,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const ok = r.expect
            ? r.expect.includes(res.statusCode)
            : res.statusCode === 200 && !text.includes('"error":true');
          resolve({
            ms: performance.now() - started,
            status: res.statusCode,
            text,
            failure: ok ? null : `${res.statusCode} ${text.slice(0, 120)}`,
          });
        });
      },
    );
    req.on('error', (err) => resolve({ ms: performance.now() - started, failure: String(err), lost: true }));
    req.end(r.body ?? (r.method === 'POST' ? body : undefined));
  });
}

const latencies = [];
const failures = [];
const answered = [];
const statuses = {};
let next = 0;
let deadline = 0;
let stopped = false;
async function loop() {
  while (!stopped && Date.now() < deadline && (cycle || next < requests.length)) {
    const r = requests[next++ % requests.length];
    const result = await send(r);
    if (result.lost && stopOnError) {
      stopped = true;
      break;
    }
    latencies.push(result.ms);
    if (result.status !== undefined) statuses[result.status] = (statuses[result.status] ?? 0) + 1;
    if (result.failure) failures.push(result.failure);
    else if (r.key !== undefined) answered.push({ key: r.key, text: result.text });
  }
}
// Every thread starts when the parent says so, after all of them have been set up.
parentPort.once('message', async (go) => {
  deadline = go.deadline;
  await Promise.all(Array.from({ length: connections }, loop));
  for (const agent of agents.values()) agent.destroy();
  parentPort.postMessage({ latencies, failures, answered, statuses });
});
parentPort.postMessage('ready');
