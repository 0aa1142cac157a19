import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineMdiIcons, precompress, preloadFirstScreens, pushWorker } from './scripts/vite-plugins.ts';
import { STORE_KEY, VERSION_PATH } from './src/platform/page-script-keys.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  // The settings the app reads from import.meta.env: the environment and the .env files alike.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      inlineMdiIcons(),
      preact(),
      preloadFirstScreens({
        storeKey: STORE_KEY,
        apiBaseUrl: env.VITE_API_BASE_URL?.replace(/\/+$/, '') ?? null,
        versionPath: VERSION_PATH,
        signedIn: [
          /routes\/later-screens\.ts$/,
          /modules\/home\/home-route\.ts$/,
          /platform\/geolocation\.ts$/,
          /platform\/geocoder\.ts$/,
          /platform\/probe\.ts$/,
        ],
        logo: 'src/assets/logo.svg',
        versionName: pkg.version,
        loginMarkup: 'src/app/modules/login/page-login-markup.tsx',
      }),
      // Before the worker is written, so that the worker loads (and keeps) it.
      pushWorker('src/sw/push-worker.ts', 'push-sw.js'),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['icons/*.png', 'favicon.svg'],
        manifest: {
          name: 'Absensi',
          short_name: 'Absensi',
          description: 'Absensi dan kinerja pegawai',
          lang: 'id',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#ffffff',
          theme_color: '#1c5be2',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell only: API answers must never come from a cache.
          globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2}'],
          globIgnores: ['**/*.br', '**/*.gz'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/health/, /^\/geocode\//, /^\/files\//],
          // The notifications of push messages, and what a tap on one opens.
          importScripts: ['push-sw.js'],
        },
      }),
      // Last, so the service worker is compressed too.
      precompress(),
    ],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    // "@contract/..." is the shape folder both the app and the server import (tsconfig paths).
    resolve: { tsconfigPaths: true },
    // Pictures stay separate files: each screen fetches only the ones it shows.
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      assetsInlineLimit: 0,
      // The page names no module to preload but the app's own, and Vite's loader of the later
      // screens falls back to a plain preload by itself where modulepreload is unknown: the polyfill
      // would only weigh on the first screen.
      modulePreload: { polyfill: false },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8080', '/geocode': 'http://127.0.0.1:8080' } },
  };
});
