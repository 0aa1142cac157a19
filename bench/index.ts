// `npm run bench`: bundle bytes, time to an interactive login under a mobile profile against a
// minimal floor page on the same server (median and worst of at least 10 cold loads, each step of
// the cold start measured), and the selfie's upload size. Loopback only.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app';
import { bundleSizes } from './bundle-size';

// Fewer cold loads than this say little about the worst one.
const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
/**
 * Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 1.6
 * Mbit/s becomes 200,000 bytes down and 750 kbit/s becomes 93,750 bytes up. The printed summary
 * takes the latency from here but has "1.6 Mbit/s" written out, so change both together.
 */
const MOBILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

/**
 * The least a login page could do: one request for the version, then a button. The button appears
 * even when the request fails, because the catch comes before the finally. Its text must stay
 * "LOGIN", the text WATCH_LOGIN looks for, or timeToLogin waits until it times out.
 */
const FLOOR_HTML = `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body><script>
fetch('/api/app-version').catch(function () {}).finally(function () {
  var b = document.createElement('button'); b.textContent = 'LOGIN'; document.body.appendChild(b);
});
</script></body></html>`;

// Records when a LOGIN button that can be tapped is on screen, as seen by the page itself, and
// when each screen first appears.
const WATCH_LOGIN = `(() => {
  window.__shownAt = {};
  const ready = () => [...document.querySelectorAll('button')].some((b) =>
    b.textContent.trim() === 'LOGIN' && !b.disabled && b.getBoundingClientRect().height > 0 &&
    getComputedStyle(b).visibility === 'visible');
  const check = () => {
    for (const el of document.querySelectorAll('[data-route]')) {
      const path = el.getAttribute('data-route');
      if (!(path in window.__shownAt)) window.__shownAt[path] = performance.now();
    }
    if (!window.__loginAt && ready()) window.__loginAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * Takes the first candidate that exists on disk, so a CHROMIUM_PATH that names no file falls back
 * to /usr/bin/chromium, and the error comes only when neither is there.
 */
function chromiumPath(): string {
  const path = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && existsSync(p));
  if (!path) throw new Error('Chromium not found: apt-get install -y chromium');
  return path;
}

/**
 * The limits hold for this page and stay on across its navigations, so one call before the first
 * load covers the cold and the warm one.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Returns the page's own performance.now() reading, counted from the start of its navigation, so
 * neither the 50 ms polling nor the talk between Node and the browser adds to the result. Each
 * navigation gets a new window, so a warm load cannot pick up the time of the load before it.
 */
async function timeToLogin(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __loginAt?: number }).__loginAt, null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __loginAt: number }).__loginAt);
}

/** The steps of one cold start, in ms from the start of the navigation. */
interface ColdSteps {
  /** The page itself has arrived. */
  page: number;
  /** The first paint with content: the page's own copy of the splash screen. */
  painted: number;
  /** The last script or stylesheet the first screen needs has arrived. */
  code: number;
  /** The version answer has arrived. */
  version: number;
  /**
   * When an element with data-route "/splashscreen" was first seen; NaN if none was, as on the
   * floor page.
   */
  splash: number;
  login: number;
  /** Requests made before the login screen showed, and those made twice. */
  requests: number;
  /**
   * Paths without their query, so two calls that differ only in the query count as a repeat. A
   * path fetched three times is listed twice; the results table removes such duplicates.
   */
  twice: string[];
  /** Requests for code or pictures that began only after the page's own code ran. */
  late: string[];
}

/**
 * Reads the timing entries of the document now open, so it must run after timeToLogin and before
 * the next navigation, which would replace them. The login time is written into the script text as
 * a number and cuts off later requests. On a page without an "/assets/index-….js" script the
 * threshold is Infinity, and "late" stays empty.
 */
async function coldSteps(page: Page, login: number): Promise<ColdSteps> {
  // Kept as text: the page runs it as written, without the build's helpers.
  return page.evaluate(`((loginAt) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const before = performance.getEntriesByType('resource').filter((e) => e.startTime < loginAt);
    const path = (e) => new URL(e.name).pathname;
    const code = before.filter((e) => /\\.(js|css)$/.test(path(e)));
    const version = before.find((e) => path(e).endsWith('/api/app-version'));
    const names = before.map(path);
    // Anything asked for once the app's own script has arrived and runs is a second round trip.
    const entry = code.find((e) => /\\/assets\\/index-[\\w-]+\\.js$/.test(path(e)));
    const firstScript = entry ? entry.responseEnd : Infinity;
    return {
      page: nav ? nav.responseEnd : 0,
      painted: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime ?? NaN,
      code: Math.max(0, ...code.map((e) => e.responseEnd)),
      version: version ? version.responseEnd : NaN,
      splash: window.__shownAt['/splashscreen'] ?? NaN,
      login: loginAt,
      requests: before.length,
      twice: names.filter((n, i) => names.indexOf(n) !== i),
      late: before.filter((e) => e.startTime > firstScript && !path(e).startsWith('/api/')).map(path),
    };
  })(${login})`);
}

/**
 * Sorts a copy, so the samples keep their run order, and compares as numbers, since the default
 * sort compares text and would put 1000 before 900.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * With an even count this is the upper of the two middle values: of 10 loads, index 5, the sixth
 * fastest. An empty list gives NaN.
 */
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? Number.NaN;
const worst = (xs: number[]) => sorted(xs).at(-1) ?? Number.NaN;

/**
 * Times in ms, one entry per run in each list; steps[i] breaks down the load timed in cold[i].
 */
interface Loads {
  cold: number[];
  warm: number[];
  steps: ColdSteps[];
}

/** One cold and one warm load per run; the app and the floor take turns, so drift hits both alike. */
async function measure(
  newContext: () => Promise<BrowserContext>,
  targets: { url: string; warmUp: (page: Page) => Promise<void> }[],
): Promise<Loads[]> {
  // The results keep the order of the targets, which the caller relies on when it unpacks them as
  // app and floor.
  const loads = targets.map((): Loads => ({ cold: [], warm: [], steps: [] }));
  for (let i = 0; i < RUNS; i++) {
    for (const [t, target] of targets.entries()) {
      // A new context starts with no cache, storage or service worker, which is what makes the
      // next load cold. Reusing one across runs would turn later cold loads into warm ones.
      const context = await newContext();
      // Must be registered before the first navigation: it runs in each new document ahead of the
      // page's own scripts, so no early screen is missed.
      await context.addInitScript(WATCH_LOGIN);
      const page = await context.newPage();
      await throttle(page);
      const load = loads[t] as Loads;
      const cold = await timeToLogin(page, target.url);
      load.cold.push(cold);
      // Read before warmUp, which may load the page again and so discard the cold load's entries.
      load.steps.push(await coldSteps(page, cold));
      await target.warmUp(page);
      load.warm.push(await timeToLogin(page, target.url));
      await context.close();
    }
  }
  return loads;
}

/**
 * Compares the upload the app would make with a plain JPEG of the whole frame at quality 0.4. The
 * drawing uses a generator with a fixed seed, so each run encodes the same picture, and the frame
 * reaches the app's encoder as PNG, so no earlier JPEG loss flatters the result.
 */
async function selfieBytes(
  page: Page,
): Promise<{ ours: number; fullRes: number; width: number; height: number }> {
  // Bundles the app's real picker module, so the benchmark follows changes to its scale or
  // quality. The result stays in memory, and "define" fills in the names that the app's own build
  // would otherwise supply. The entry path is relative, so the bench has to start in the project
  // root.
  const bundle = await build({
    entryPoints: ['src/platform/image-picker.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'picker',
    write: false,
    target: 'es2022',
    define: { __APP_VERSION__: '"bench"', 'import.meta.env': '{}' },
  });
  // The bundle declares "picker" as a global of the page, which the script below reads as
  // window.picker; this must come first.
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  // Kept as text: the page runs it as written, without the build's helpers.
  return page.evaluate(`(async () => {
    // A 12-megapixel frame as a phone camera gives it: a lit scene, a face, fine detail, sensor noise.
    const w = 4000;
    const h = 3000;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, '#b9cde0');
    sky.addColorStop(1, '#7d6a5a');
    g.fillStyle = sky;
    g.fillRect(0, 0, w, h);
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    for (let i = 0; i < 60; i++) {
      g.fillStyle = 'hsl(' + rnd() * 360 + ' 35% ' + (30 + rnd() * 40) + '%)';
      g.beginPath();
      g.ellipse(rnd() * w, rnd() * h, 100 + rnd() * 600, 100 + rnd() * 500, rnd() * 3, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#e8c4a2';
    g.beginPath();
    g.ellipse(w / 2, h / 2, 700, 900, 0, 0, Math.PI * 2);
    g.fill();
    // Fine detail a camera resolves and a face photo has around it: hair, fabric, leaves, text.
    for (let i = 0; i < 40000; i++) {
      const x = rnd() * w;
      const y = rnd() * h;
      g.strokeStyle = 'hsla(' + rnd() * 360 + ' 30% ' + (20 + rnd() * 60) + '% / 0.6)';
      g.lineWidth = 1 + rnd() * 3;
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x + (rnd() - 0.5) * 40, y + (rnd() - 0.5) * 40);
      g.stroke();
    }
    const img = g.getImageData(0, 0, w, h);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() - 0.5) * 20; // sensor noise
      d[i] = (d[i] ?? 0) + n;
      d[i + 1] = (d[i + 1] ?? 0) + n;
      d[i + 2] = (d[i + 2] ?? 0) + n;
    }
    g.putImageData(img, 0, 0);
    const frame = await canvas.convertToBlob({ type: 'image/png' });
    const fullRes = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.4 });
    const p = window.picker;
    const ours = await p.reencodeJpeg(frame, p.SELFIE_SCALE);
    const bitmap = await createImageBitmap(ours);
    return { ours: ours.size, fullRes: fullRes.size, width: bitmap.width, height: bitmap.height };
  })()`);
}

/**
 * Checks the build, serves a copy of it, measures, prints the table and cleans up. A missed target
 * shows as MISS in its row; only a thrown error ends the run as failed.
 */
async function main(): Promise<void> {
  if (!existsSync('dist/.vite/manifest.json')) throw new Error('Build first: npx vite build');
  const sizes = bundleSizes('dist');

  const clientDir = mkdtempSync(join(tmpdir(), 'absensi-bench-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'absensi-bench-data-'));
  // Works on a copy, so that floor.html can be served by the same server as the app without being
  // added to dist.
  cpSync('dist', clientDir, { recursive: true });
  writeFileSync(join(clientDir, 'floor.html'), FLOOR_HTML);
  const app = await buildApp({ dataDir, clientDir, logger: false });
  // Port 0 lets the system choose a free port, so the real one is known only after listening and
  // is read from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });

  try {
    // A factory rather than one context, because measure needs a fresh one for each load pair.
    // Service workers must be allowed, as the warm load of the app waits for one.
    const phone = () =>
      browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'allow',
      });
    // Inside this block "app" means the app's measured loads and hides the server of the same
    // name; the finally block below sees the server again.
    const [app, floor] = (await measure(phone, [
      {
        url: `${base}/`,
        warmUp: async (page) => {
          // Warm: the service worker installed, then one visit under its control.
          await page.evaluate(async () => {
            // Resolves once a worker is active. It does not reject when none gets registered, so a
            // build without a service worker would leave the run waiting here.
            await navigator.serviceWorker.ready;
          });
          // This visit's time is thrown away; the warm sample is the load after it.
          await timeToLogin(page, `${base}/`);
        },
      },
      { url: `${base}/floor.html`, warmUp: async () => {} },
    ])) as [Loads, Loads];

    // Not throttled: the selfie is judged by its size in bytes, not by time.
    const page = await browser.newPage();
    await page.goto(`${base}/floor.html`);
    const selfie = await selfieBytes(page);

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const vs = (xs: number[], ys: number[], pick: (v: number[]) => number) =>
      `${ms(pick(xs))} vs floor ${ms(pick(ys))} = ${(pick(xs) / pick(ys)).toFixed(2)}x`;
    // Compares the unrounded ratio, so 1.504 against a limit of 1.5 is a miss although vs prints
    // it as 1.50x.
    const within = (xs: number[], ys: number[], pick: (v: number[]) => number, limit: number) =>
      pick(xs) / pick(ys) <= limit;
    // Each row holds the label, the measured value, the target as text and whether it was met. The
    // target text and the limit in the check are written separately, so change them as a pair. The
    // map row has no target and always passes.
    const rows: [string, string, string, boolean][] = [
      ['first screen JS+CSS (gzip)', kb(sizes.firstScreen), '<= 30 KB', sizes.firstScreen <= 30 * 1024],
      [
        'all routes JS+CSS, map excluded (gzip)',
        kb(sizes.allRoutes),
        '<= 120 KB',
        sizes.allRoutes <= 120 * 1024,
      ],
      ['map screen (Leaflet) JS+CSS (gzip)', kb(sizes.map), '-', true],
      [
        'login interactive, cold, median',
        vs(app.cold, floor.cold, median),
        '<= 1.5x',
        within(app.cold, floor.cold, median, 1.5),
      ],
      [
        'login interactive, cold, worst',
        vs(app.cold, floor.cold, worst),
        '<= 1.5x',
        within(app.cold, floor.cold, worst, 1.5),
      ],
      [
        'login interactive, warm, median',
        vs(app.warm, floor.warm, median),
        '<= 1.2x',
        within(app.warm, floor.warm, median, 1.2),
      ],
      [
        'cold start: code asked for late',
        [...new Set(app.steps.flatMap((s) => s.late))].join(', ') || 'none',
        'none',
        app.steps.every((s) => s.late.length === 0),
      ],
      [
        'cold start: fetched twice',
        [...new Set(app.steps.flatMap((s) => s.twice))].join(', ') || 'none',
        'none',
        app.steps.every((s) => s.twice.length === 0),
      ],
      [
        'selfie of a 12 MP frame',
        `${kb(selfie.ours)} (${selfie.width}x${selfie.height}) vs full-res q40 ${kb(selfie.fullRes)} = ${(selfie.fullRes / selfie.ours).toFixed(1)}x smaller`,
        '>= 15x',
        selfie.fullRes / selfie.ours >= 15,
      ],
    ];
    console.log(
      `\nMobile profile: ${CPU_SLOWDOWN}x CPU slowdown, ${MOBILE.latency} ms round trip, 1.6 Mbit/s; ${RUNS} cold and warm loads each\n`,
    );
    for (const [what, value, target, ok] of rows) {
      console.log(`${ok ? 'ok  ' : 'MISS'}  ${what.padEnd(40)} ${value.padEnd(58)} target ${target}`);
    }
    // Median and worst are taken for each step on its own, so the figures in one line can come
    // from different loads and need not add up.
    const step = (name: string, pick: (s: ColdSteps) => number) => {
      const xs = app.steps.map(pick);
      return `${name} ${ms(median(xs))} / ${ms(worst(xs))}`;
    };
    console.log(
      `\nCold start steps, median / worst: ${[
        step('page', (s) => s.page),
        step('splash painted', (s) => s.painted),
        step('version answered', (s) => s.version),
        step('first-screen code', (s) => s.code),
        step('splash route shown', (s) => s.splash),
        step('login shown', (s) => s.login),
      ].join(
        ', ',
      )}; requests before login ${median(app.steps.map((s) => s.requests))}; floor ${ms(median(floor.cold))} / ${ms(worst(floor.cold))}`,
    );
  } finally {
    // The browser goes first, so its connections are gone when the server closes, and the folders
    // are deleted only after the server that uses them has stopped.
    await browser.close();
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
