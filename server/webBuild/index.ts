// GET /build.json: the identity of the web build this server serves, for the page's update
// check. Read from the exported index.html, so a new export is seen without a restart.
import fs from 'node:fs';
import path from 'node:path';

import { scriptUrlsOfHtml, webBuildIdFromScripts } from '../../src/platform/webBuildId';
import type { ServerContext, ServerModule } from '../http/types';

export const BUILD_PATH = '/build.json';

export function createWebBuildService(context: ServerContext): ServerModule {
  const indexFile = path.join(path.resolve(context.config.webDir), 'index.html');
  // Time and size of index.html as they were when the id was worked out. An empty id is cached
  // too, so a page without recognised bundles is not parsed again for each request.
  let cached: { mtimeMs: number; size: number; buildId: string } | null = null;

  function currentBuildId(): string | null {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(indexFile);
    } catch {
      // No index.html counts as no build. The cache is left alone, and since the file is checked
      // on each call, the answer changes as soon as one appears.
      return null;
    }
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) {
      return cached.buildId;
    }
    const html = fs.readFileSync(indexFile, 'utf8');
    const buildId = webBuildIdFromScripts(scriptUrlsOfHtml(html));
    cached = { mtimeMs: stat.mtimeMs, size: stat.size, buildId };
    return buildId;
  }

  return {
    handleRequest(req, res, url) {
      if (url.pathname !== BUILD_PATH) return false;
      // Shared by the 405, 404 and 200 answers. With no-cache a stored copy must be checked with
      // the server before use, so a page does not keep seeing an old id.
      const headers = {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      };
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...headers, allow: 'GET, HEAD' }).end();
        return true;
      }
      const buildId = currentBuildId();
      // Null (no file) and '' (no bundles in the page) are both falsy and lead to the same 404.
      const body = JSON.stringify(buildId ? { buildId } : { error: 'no web build' });
      res.writeHead(buildId ? 200 : 404, {
        ...headers,
        'content-length': String(Buffer.byteLength(body)),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
  };
}
