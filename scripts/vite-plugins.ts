// Build steps of our own: icon paths inlined per screen, the version check (and, signed in, the
// main screen's code) requested by the page together with the app, and every file stored
// pre-compressed for the server.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import * as mdi from '@mdi/js';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import type { PageLoginMarkup } from '../src/platform/page-script-keys';

/**
 * Each screen carries the icon paths it draws. Imported from '@mdi/js' as usual, the icons of
 * every screen would share one chunk that the first screen would have to download whole.
 */
export function inlineMdiIcons(): Plugin {
  const paths = mdi as unknown as Record<string, string>;
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]@mdi\/js['"];?/g;
  return {
    name: 'inline-mdi-icons',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('@mdi/js')) return null;
      const out = code.replace(importRe, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n && !n.startsWith('type '))
          .map((n) => {
            const [from = '', as = from] = n.split(/\s+as\s+/);
            const value = paths[from];
            if (value === undefined) throw new Error(`Unknown icon ${from} in ${id}`);
            return `const ${as} = ${JSON.stringify(value)};`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

export interface FirstScreensOptions {
  /** The local store's container in localStorage, where the sign-in token is kept. */
  storeKey: string;
  /** The API base URL the app is built with; null for the page's origin followed by "/api". */
  apiBaseUrl: string | null;
  /** The version check's path under the API base URL. */
  versionPath: string;
  /** The screens (and device code) a signed-in start shows first, fetched beside the app's own code. */
  signedIn: RegExp[];
  /** The logo's file and the installed version name, for the page's own splash and login screens. */
  logo: string;
  versionName: string;
  /** The module that renders the page's copy of the login screen (`pageLoginMarkup`). */
  loginMarkup: string;
}

/**
 * A cold start shows the splash screen, asks for the version and then shows login or, signed in,
 * the main screen. A small script at the top of the page starts the version request at once, with
 * the stored token as the app would send it, and announces the main screen's files when a token
 * is stored, so everything the first screen needs comes in one round trip after the page. The
 * app takes the version answer over (src/platform/early-answers.ts) instead of asking again.
 *
 * Signed out, the page also carries the login screen, rendered here from the app's own
 * component: a second script shows it as soon as the version answer leads to login, and lets the
 * user type and tap LOGIN before the app's code has arrived; the app's login screen takes over
 * (src/app/modules/login/page-login.ts).
 */
export function preloadFirstScreens(options: FirstScreensOptions): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk' || files.has(file)) return;
          if (chunk.isEntry) return; // already in the page
          files.add(file);
          for (const c of chunk.viteMetadata?.importedCss ?? []) css.add(c);
          for (const dep of chunk.imports) visit(dep);
        };
        for (const [file, chunk] of Object.entries(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (id && options.signedIn.some((re) => re.test(id))) visit(file);
        }
        const signedIn = [...css, ...files].map((f) => base + f);
        const logo = logoUrl(options.logo);
        const login = await renderLoginMarkup(options.loginMarkup, logo, options.versionName);
        html = html.replace('<!--page-splash-->', pageSplash(logo, options.versionName));
        html = html.replace('<!--page-login-->', pageLogin(login));
        // Before every stylesheet: a script after one would wait for it to arrive.
        const script = `<script>${earlyScript(options, signedIn, login.builtInVersion)}</script>`;
        const at = html.search(/<link\b|<script\b/i);
        if (at < 0) throw new Error('index.html has no <link> or <script> to put the first script before');
        return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
      },
    },
  };
}

const logoUrl = (file: string) =>
  `data:image/svg+xml,${encodeURIComponent(readFileSync(file, 'utf8').replace(/\s+/g, ' ').trim())}`;

/** The splash screen as the page draws it before the app's code has come, like the app's own. */
function pageSplash(logo: string, versionName: string): string {
  return `<div class="splash" data-page-splash><div class="splash-logo"><img src="${logo}" alt="Presensi" width="240" height="240" style="width:min(50vw,240px);height:auto"></div><p class="splash-version">v ${versionName}</p></div>`;
}

/** Renders the login screen with the app's own components, bundled for Node on the spot. */
async function renderLoginMarkup(entry: string, logo: string, versionName: string): Promise<PageLoginMarkup> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    jsx: 'automatic',
    jsxImportSource: 'preact',
    loader: { '.css': 'empty' },
    define: { 'import.meta.env': '{}' },
    logLevel: 'warning',
  });
  const code = out.outputFiles[0]?.text ?? '';
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as {
    pageLoginMarkup: (logo: string, version: string) => PageLoginMarkup;
  };
  return module.pageLoginMarkup(logo, versionName);
}

/**
 * The page's copy of the login screen, hidden until its script (right after it) shows it. That
 * script stands after the stylesheets, so it runs once they have arrived: the screen never shows
 * unstyled, and never without its handlers.
 */
function pageLogin(login: PageLoginMarkup): string {
  return `<div class="page-login" data-page-login hidden>${login.screen}<template data-login-busy>${login.busy}</template><template data-login-eye>${login.eyeShown}</template></div>\n    <script>${loginScript()}</script>`;
}

/**
 * Shows the page's login screen when the head script's version answer leads to login and the app
 * has not drawn a screen past the splash yet (it removes the copy then). Until the app takes over,
 * the eye shows and hides the password, and a tap on LOGIN is kept, shown as busy, for the app to
 * carry out. Plain ES5, guarded: it can never stop the app.
 */
function loginScript(): string {
  return `(function(){try{var o=document.querySelector('[data-page-login]'),w=window.__earlyLogin;if(!o||!w||typeof w.then!=='function')return;var f=o.querySelector('form'),p=o.querySelector('#login-password'),e=o.querySelector('.w-eye-button'),b=o.querySelector('.login-button'),k=o.querySelector('[data-login-busy]'),v=o.querySelector('[data-login-eye]').content.firstElementChild,h={l:e.getAttribute('aria-label'),m:e.innerHTML},n={l:v.getAttribute('aria-label'),m:v.innerHTML};e.addEventListener('click',function(){var on=p.type==='password',a=on?n:h;p.type=on?'text':'password';e.setAttribute('aria-label',a.l);e.innerHTML=a.m});f.addEventListener('submit',function(x){x.preventDefault();if(o.hasAttribute('data-pending'))return;o.setAttribute('data-pending','');var a=document.activeElement;if(a&&a.blur)a.blur();b.setAttribute('aria-busy','true');b.innerHTML=k.innerHTML});w.then(function(y){if(y&&o.parentNode)o.hidden=false},function(){})}catch(x){}})();`;
}

/**
 * The page's own first script: plain ES5, every step guarded, so it can never stop the app.
 * Without a valid token (the splash screen's test: a token, and an expiry that is absent or a
 * whole number not yet passed) it also leaves `__earlyLogin`, which tells whether the version
 * answer leads to login: the built-in version, or no usable answer at all.
 */
function earlyScript(options: FirstScreensOptions, signedIn: string[], builtInVersion: number): string {
  const base = options.apiBaseUrl === null ? "location.origin+'/api'" : JSON.stringify(options.apiBaseUrl);
  return `(function(){var t=null,x=false,g=false;try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(
    options.storeKey,
  )})||'null');if(s&&typeof s.access_token==='string'&&s.access_token)t=s.access_token;x=!!s&&typeof s.token_expiry==='number'&&Date.now()>s.token_expiry;g=!!t&&(s.token_expiry==null||typeof s.token_expiry==='number'&&s.token_expiry%1===0&&!x)}catch(e){}try{var u=${base}+${JSON.stringify(
    options.versionPath,
  )},a=t?'Bearer '+t:null,r=fetch(u,{headers:a?{Authorization:a}:{}});r['catch'](function(){});window.__earlyAnswers=[{url:u,authorization:a,answer:r}];if(!g)window.__earlyLogin=r.then(function(q){return q.clone().json()}).then(function(b){var d=b&&b.data;return !(d&&typeof d.versi==='number'&&d.versi!==${builtInVersion})},function(){return true})}catch(e){}if(t&&!x){${JSON.stringify(
    signedIn,
  )}.forEach(function(f){var l=document.createElement('link');l.rel=/\\.css$/.test(f)?'stylesheet':'modulepreload';l.crossOrigin='';l.href=f;document.head.appendChild(l)})}})();`;
}

/** Writes a .br and a .gz beside every text file of the build, for a server that serves them as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const p = join(dir, name);
            return statSync(p).isDirectory() ? walk(p) : [p];
          });
        for (const file of walk(outDir)) {
          if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

/**
 * The service worker's handling of push messages, bundled on its own into `fileName` beside the
 * worker the PWA plugin writes, which loads it with importScripts: the plugin's worker keeps the
 * app shell, the offline start and the update flow as they are.
 */
export function pushWorker(entry: string, fileName: string): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        legalComments: 'none',
      });
      const [out] = result.outputFiles;
      if (!out) throw new Error(`No output for ${entry}`);
      this.emitFile({ type: 'asset', fileName, source: out.text });
    },
  };
}
