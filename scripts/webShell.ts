// Turns Expo's web export into an installable app: the manifest, the head tags phones read,
// the launch screen drawn in index.html itself, font preloads and the precaching service worker.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import config from '../app.config';
import { THEME } from '../src/constants/theme';
import { launchMark } from './art/pictures';
import { svgText } from './art/svg';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const LAUNCH_COLOUR = config.web?.themeColor ?? '#5DD0C2';

export function webManifest(): Record<string, unknown> {
  const web = config.web ?? {};
  return {
    name: web.name ?? config.name,
    short_name: web.shortName ?? config.name,
    description: config.description,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/** The fonts the loading stage waits for, so the browser fetches them beside the script. */
function fontPreloads(dir: string): string[] {
  const fonts = path.join(dir, 'assets/src/assets/fonts');
  if (!fs.existsSync(fonts)) return [];
  return fs
    .readdirSync(fonts)
    .filter((f) => /^Montserrat-.*\.ttf$/.test(f))
    .sort()
    .map(
      (f) =>
        `<link rel="preload" href="/assets/src/assets/fonts/${f}" as="font" type="font/ttf" crossorigin>`,
    );
}

// A focus ring that shows on light and dark surfaces alike, for keyboard focus only.
const FOCUS_STYLE =
  `:focus-visible{outline:3px solid ${THEME.ON_BRAND_TEXT};outline-offset:2px;` +
  `box-shadow:0 0 0 5px #FFFFFF}`;

// Shown from the first paint until the app's loading stage ends (it removes #launch).
function launchScreen(): string {
  const picture = svgText(launchMark()).replace(
    /width="200" height="200"/,
    'width="120" height="120" aria-hidden="true" focusable="false"',
  );
  return `<div id="launch">${picture}</div>`;
}

const LAUNCH_STYLE =
  `#launch{position:fixed;inset:0;z-index:10;display:flex;align-items:center;` +
  `justify-content:center;background:${LAUNCH_COLOUR}}`;

/** index.html with the manifest, the phone head tags, the font preloads and the launch screen. */
export function shellHtml(html: string, dir: string): string {
  const web = config.web ?? {};
  const head = [
    `<meta name="description" content="${config.description}">`,
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    '<meta name="mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-status-bar-style" content="default">',
    `<meta name="apple-mobile-web-app-title" content="${web.shortName ?? config.name}">`,
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
    ...fontPreloads(dir),
    `<style id="launch-style">${LAUNCH_STYLE}</style>`,
    `<style id="focus-style">${FOCUS_STYLE}</style>`,
  ].join('\n');
  if (!html.includes('</head>') || !/<div id="root"><\/div>/.test(html)) {
    throw new Error('index.html of the export has no </head> or empty #root to add the shell to');
  }
  return html
    .replace(/<meta httpEquiv="X-UA-Compatible"[^>]*>\s*/, '')
    .replace('</head>', `${head}\n</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>\n    ${launchScreen()}`);
}

/**
 * The service worker of the export in `dir`: every file of the app precached (hashed images and
 * fonts without a cache-busting query), navigations answered with index.html. A new build waits
 * until the page asks it to take over (the "Restart" of the update alert).
 */
export async function writeServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,ttf,woff,woff2,webmanifest}'],
    // The export turns an image into its 1x file's address; the page draws the @2x copy on
    // high-density screens (src/platform/sharpImage.web.ts), never the @3x one.
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map', '**/*@3x.png', '**/*.br'],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    // Scripts keep the revision query in their cache key. A script stored under its own address
    // during the install gets an eager V8 code cache of every function, which Chromium then
    // deserialises on the page's main thread whenever DevTools is attached (Lighthouse),
    // costing about 300 ms a start; under another key the page makes a normal, lazy one.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // The server's own pages and API are never the app shell.
    navigateFallbackDenylist: [/^\/(api|__|v1|healthz)(\/|$)/, /^\/[^/]*\.[^/]*(\/|$)/, /\.[^/]+$/],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

const PRECOMPRESSED = /\.(html|js|css|json|webmanifest|svg|ttf)$/;

/**
 * Writes a brotli copy (`name.br`, at the highest quality, too slow to do per request) beside
 * every compressible file of the export in `dir`; the server sends it to browsers that take
 * brotli. Gives the bytes before and after.
 */
export function writeBrotliCopies(dir: string): { raw: number; compressed: number } {
  let raw = 0;
  let compressed = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !PRECOMPRESSED.test(entry.name)) continue;
    const content = fs.readFileSync(file);
    if (content.length <= 512) continue;
    const br = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    fs.writeFileSync(`${file}.br`, br);
    raw += content.length;
    compressed += br.length;
  }
  return { raw, compressed };
}

/** Adds the shell to the export in `dir`. */
export async function addWebShell(dir: string): Promise<void> {
  const indexFile = path.join(dir, 'index.html');
  fs.writeFileSync(indexFile, shellHtml(fs.readFileSync(indexFile, 'utf8'), dir));
  fs.writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(webManifest(), null, 2) + '\n');
  const { count, size } = await writeServiceWorker(dir);
  console.log(`service worker precaches ${count} files, ${(size / 1024).toFixed(0)} KB`);
  const { raw, compressed } = writeBrotliCopies(dir);
  console.log(
    `brotli copies: ${(raw / 1024).toFixed(0)} KB to ${(compressed / 1024).toFixed(0)} KB`,
  );
}

if (require.main === module) {
  addWebShell(path.resolve(process.argv[2] ?? 'dist')).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
