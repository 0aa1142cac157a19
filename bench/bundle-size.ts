// What the browser must download, gzipped, for the first interactive screen and for every route.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface BundleSizes {
  firstScreen: number;
  allRoutes: number;
  map: number;
  firstScreenFiles: string[];
}

const gz = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** The entry with its static imports, and the login screen's chunks with theirs. */
export function bundleSizes(dist = 'dist'): BundleSizes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  for (const [key, chunk] of Object.entries(manifest)) {
    if (/modules\/login\/login-route\.ts$/.test(chunk.src ?? key)) visit(key);
  }
  const firstScreen = [...files].reduce((sum, f) => sum + gz(dist, f), 0);

  let allRoutes = 0;
  let map = 0;
  const seen = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const f of [chunk.file, ...(chunk.css ?? [])]) {
      if (seen.has(f) || !/\.(js|css)$/.test(f)) continue;
      seen.add(f);
      // Leaflet and its styles are fetched by the map screen alone.
      if (/location-map/.test(f)) map += gz(dist, f);
      else allRoutes += gz(dist, f);
    }
  }
  return { firstScreen, allRoutes, map, firstScreenFiles: [...files] };
}
