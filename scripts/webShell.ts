// Turns Expo's web export into an installable app: the manifest, the head tags phones read,
// the launch screen drawn in index.html itself, font preloads and the precaching service worker.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import config from '../app.config';
import { DARK_THEME, THEME } from '../src/constants/theme';
import { CATALOGUES, LANGUAGES } from '../src/i18n';
import { DEVICE_KEYS } from '../src/platform/deviceKeys';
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
  `justify-content:center;background:${LAUNCH_COLOUR}}` +
  // A first visit: the intro's first page, drawn where and as the app draws it.
  `#launch.intro{display:block;background:${THEME.BACKGROUND_ONE}}` +
  `#launch.intro>*{position:absolute;margin:0}` +
  `#launch.intro>div{font:700 24px/26px Helvetica;text-align:center;color:${THEME.HEADINGS}}` +
  `@media (prefers-color-scheme:dark){#launch.intro{background:${DARK_THEME.BACKGROUND_ONE}}` +
  `#launch.intro>div{color:${DARK_THEME.HEADINGS}}}`;

/** The first intro picture's files in the export, 1x and 2x (what the app draws on dense screens). */
function introPicture(dir: string): { x1: string; x2: string } | undefined {
  const folder = 'assets/src/assets/images/intro';
  if (!fs.existsSync(path.join(dir, folder))) return undefined;
  const x1 = fs
    .readdirSync(path.join(dir, folder))
    .find((f) => /^WelcomeScreen1\.\w+\.png$/.test(f));
  if (!x1) return undefined;
  const x2 = x1.replace(/\.png$/, '@2x.png');
  const has2x = fs.existsSync(path.join(dir, folder, x2));
  return { x1: `/${folder}/${x1}`, x2: `/${folder}/${has2x ? x2 : x1}` };
}

/**
 * The launch screen's scripts for a first visit (no user remembered on the device, intro not
 * seen; the keys the app's loading stage reads). The head one preloads the intro's first
 * picture; the one after #launch draws that page: the picture and the title, in the language
 * the app will show, at the sizes the app's layout gives them, so that nothing moves when the
 * app takes over (src/platform/launchScreen.web.ts).
 */
function introLaunchScripts(dir: string): { head: string; body: string } | undefined {
  const picture = introPicture(dir);
  if (!picture) return undefined;
  const titles = Object.fromEntries(
    LANGUAGES.map((l) => [
      l,
      (CATALOGUES[l] as { intro: { slide1Title: string } }).intro.slide1Title,
    ]),
  );
  const data = JSON.stringify({ ...picture, titles, langs: LANGUAGES });
  const head =
    `<script id="launch-intro">(function(){try{var s=localStorage;` +
    `if(s.getItem('${DEVICE_KEYS.lastSignedInUid.name}')!==null||s.getItem('${DEVICE_KEYS.hasSeenTutorial.name}')!==null)return;` +
    `var d=${data},l=document.createElement('link');` +
    `l.rel='preload';l.as='image';l.fetchPriority='high';` +
    `l.href=window.devicePixelRatio>1?d.x2:d.x1;document.head.appendChild(l);` +
    `window.__launchIntro={src:l.href,data:d}}catch(e){}})()</script>`;
  // Sizes as the intro lays them out: a page the size of the root, its picture 40% of the
  // window's height square, the picture and the text block (each 40%) spread evenly down it.
  const body =
    `<script>(function(){var i=window.__launchIntro,e=document.getElementById('launch');` +
    `if(!i||!e)return;var d=i.data,v=window.visualViewport,r=document.documentElement,` +
    `W=v?Math.round(v.width*v.scale):r.clientWidth,H=v?Math.round(v.height*v.scale):r.clientHeight,` +
    `pw=r.clientWidth,ph=r.clientHeight,side=0.4*H,gap=(ph-0.8*H)/4,` +
    `lang=localStorage.getItem('${DEVICE_KEYS.language.name}'),n=navigator.languages||[navigator.language];` +
    `for(var k=0;d.langs.indexOf(lang)<0&&k<n.length;k++)lang=String(n[k]).split('-')[0];` +
    `if(d.langs.indexOf(lang)<0)lang='en';` +
    `var p=document.createElement('img');p.src=i.src;p.alt='';p.fetchPriority='high';` +
    `p.style.cssText='left:'+(pw-side)/2+'px;top:'+gap+'px;width:'+side+'px;height:'+side+'px;object-fit:contain';` +
    `var t=document.createElement('div');t.textContent=d.titles[lang];` +
    `t.style.cssText='left:'+(pw-0.9*W)/2+'px;top:'+(3*gap+side+15)+'px;width:'+0.9*W+'px';` +
    `e.textContent='';e.className='intro';e.setAttribute('aria-hidden','true');` +
    `e.appendChild(p);e.appendChild(t)})()</script>`;
  return { head, body };
}

/** index.html with the manifest, the phone head tags, the font preloads and the launch screen. */
export function shellHtml(html: string, dir: string): string {
  const web = config.web ?? {};
  const intro = introLaunchScripts(dir);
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
    ...(intro ? [intro.head] : []),
  ].join('\n');
  if (!html.includes('</head>') || !/<div id="root"><\/div>/.test(html)) {
    throw new Error('index.html of the export has no </head> or empty #root to add the shell to');
  }
  return html
    .replace(/<meta httpEquiv="X-UA-Compatible"[^>]*>\s*/, '')
    .replace('</head>', `${head}\n</head>`)
    .replace(
      '<div id="root"></div>',
      `<div id="root"></div>\n    ${launchScreen()}${intro?.body ?? ''}`,
    );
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
