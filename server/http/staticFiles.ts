import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
]);

// Expo's export puts content-hashed files under these folders.
const HASHED = /^\/(_expo\/static\/|assets\/)/;

interface CachedBody {
  mtimeMs: number;
  raw: Buffer;
  /** Weak validator of the content (each encoding of it is equivalent). */
  etag: string;
  gzip?: Buffer;
  br?: Buffer;
}

/** Serves the exported web app; unknown paths get index.html so client routes load. */
export function createStaticHandler(webDir: string) {
  const root = path.resolve(webDir);
  const cache = new Map<string, CachedBody>();

  function load(file: string, stat: fs.Stats): CachedBody {
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === stat.mtimeMs) return hit;
    const raw = fs.readFileSync(file);
    const digest = crypto.createHash('sha256').update(raw).digest('base64url').slice(0, 27);
    const body: CachedBody = {
      mtimeMs: stat.mtimeMs,
      raw,
      etag: `W/"${raw.length.toString(36)}-${digest}"`,
    };
    cache.set(file, body);
    return body;
  }

  function resolveFile(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    return file;
  }

  return function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const indexFile = path.join(root, 'index.html');
    let file = resolveFile(url.pathname);
    let stat = file ? statFile(file) : null;
    let fallback = false;
    if (!stat && !path.extname(url.pathname)) {
      file = indexFile;
      stat = statFile(indexFile);
      fallback = true;
    }
    if (!file || !stat) {
      if (!fs.existsSync(indexFile)) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The web app is not built yet: run "npm start" or "npm run build:web".\n');
        return true;
      }
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
      return true;
    }
    const ext = path.extname(file);
    const body = load(file, stat);
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control':
        !fallback && HASHED.test(url.pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      etag: body.etag,
    };
    if (COMPRESSIBLE.has(ext) && body.raw.length > 512) headers.vary = 'Accept-Encoding';
    // A revalidation of unchanged content (index.html, the favicon) is answered without a body.
    if (ifNoneMatch(req, body.etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    let payload = body.raw;
    if (COMPRESSIBLE.has(ext) && body.raw.length > 512) {
      const accept = String(req.headers['accept-encoding'] ?? '');
      if (/\bbr\b/.test(accept)) {
        body.br ??=
          brotliCopy(file, stat) ??
          zlib.brotliCompressSync(body.raw, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
          });
        payload = body.br;
        headers['content-encoding'] = 'br';
      } else if (/\bgzip\b/.test(accept)) {
        body.gzip ??= zlib.gzipSync(body.raw, { level: 9 });
        payload = body.gzip;
        headers['content-encoding'] = 'gzip';
      }
    }
    headers['content-length'] = String(payload.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : payload);
    return true;
  };
}

/** Whether the request's If-None-Match names `etag` (weak comparison, as for GET and HEAD). */
function ifNoneMatch(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** The build's brotli copy of `file` (`file.br`, written at the highest quality), if current. */
function brotliCopy(file: string, stat: fs.Stats): Buffer | undefined {
  const copy = statFile(`${file}.br`);
  if (!copy || copy.mtimeMs < stat.mtimeMs) return undefined;
  try {
    return fs.readFileSync(`${file}.br`);
  } catch {
    return undefined;
  }
}

function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}
