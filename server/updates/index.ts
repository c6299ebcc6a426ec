// Over-the-air updates for the phones, in the Expo Updates protocol (versions 0 and 1), from the
// bundles that `npm run build:native` exports into dist-native/:
//   GET /api/manifest        headers expo-platform, expo-runtime-version, expo-protocol-version
//                            -> multipart/mixed with a "manifest" part (or 204: nothing for you)
//   GET /api/assets/<path>   one file that a manifest names (bundle, image, font)
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendJson } from '../http/body';
import type { ServerContext, ServerModule } from '../http/types';
import {
  loadExportedUpdate,
  UPDATE_PLATFORMS,
  type ExportedUpdate,
  type UpdateFile,
  type UpdatePlatform,
} from './exportedUpdate';

export const MANIFEST_PATH = '/api/manifest';
/**
 * Ends in a slash because serveAsset cuts exactly this prefix off the pathname, and the rest must
 * equal a key in the export's files map. describe builds the addresses from the same constant, so
 * both sides move together.
 */
export const ASSETS_PREFIX = '/api/assets/';

export interface UpdatesOptions {
  /** Folder of the phone export; default the `updatesDir` setting. */
  dir?: string;
}

/**
 * A header that arrives as an array counts by its first value. An empty header comes back as ''
 * rather than undefined, so the ?? fallbacks in serveManifest are not taken for it.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Both handlers get their export through current() and share its one cached result, so a manifest
 * and the assets it names come from the same load until metadata.json changes.
 */
export function createUpdatesService(
  context: ServerContext,
  options: UpdatesOptions = {},
): ServerModule {
  const dir = path.resolve(options.dir ?? context.config.updatesDir);
  const metadataFile = path.join(dir, 'metadata.json');
  // Null until the first lookup. An entry whose update is null is different: it remembers that
  // there was no export under that stamp.
  let cached: { stamp: string; update: ExportedUpdate | null } | null = null;

  // Read again whenever a new export has been swapped in.
  function current(): ExportedUpdate | null {
    let stamp = 'none';
    try {
      const stat = fs.statSync(metadataFile);
      // The inode is part of the stamp so that a replacement file with the same time and length
      // can still be told apart.
      stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      // no export
    }
    if (cached?.stamp !== stamp) {
      // Assigned only once loadExportedUpdate has returned. If it throws, the old entry keeps its
      // old stamp, so the next request tries again, and the error reaches the catch of the calling
      // handler.
      cached = { stamp, update: stamp === 'none' ? null : loadExportedUpdate(dir) };
    }
    return cached.update;
  }

  // Asset addresses must work from the phone: the public address when one is set, else the
  // listen address (never the Host header, which the client chooses).
  function baseUrl(): string {
    // With || an empty public address falls back as well. Trailing slashes go because
    // ASSETS_PREFIX brings its own.
    return (context.config.publicUrl || context.origin()).replace(/\/+$/, '');
  }

  function sendError(res: ServerResponse, status: number, message: string): void {
    sendJson(res, status, { error: message });
  }

  function describe(file: UpdateFile, base: string) {
    return {
      hash: file.hash,
      key: file.key,
      contentType: file.contentType,
      fileExtension: file.fileExtension,
      url: `${base}${ASSETS_PREFIX}${file.relativePath}`,
    };
  }

  function serveManifest(req: IncomingMessage, res: ServerResponse, url: URL): void {
    // The header goes before the query parameter, and case is ignored: " Android " becomes
    // "android".
    const platform = (header(req, 'expo-platform') ?? url.searchParams.get('platform') ?? '')
      .trim()
      .toLowerCase();
    const runtimeVersion = (
      header(req, 'expo-runtime-version') ??
      url.searchParams.get('runtime-version') ??
      ''
    ).trim();
    // A missing header means version 0. Text that is not a number becomes NaN, which fails both
    // comparisons below and ends in 400.
    const protocolVersion = Number(header(req, 'expo-protocol-version') ?? '0');
    if (!UPDATE_PLATFORMS.includes(platform as UpdatePlatform)) {
      sendError(res, 400, 'expo-platform must be "android" or "ios"');
      return;
    }
    if (!runtimeVersion) {
      sendError(res, 400, 'expo-runtime-version is required');
      return;
    }
    if (protocolVersion !== 0 && protocolVersion !== 1) {
      sendError(res, 400, 'expo-protocol-version must be 0 or 1');
      return;
    }
    let update: ExportedUpdate | null;
    try {
      update = current();
    } catch (err) {
      context.log.error('the phone export cannot be read', { dir, err });
      sendError(res, 500, 'the update cannot be read');
      return;
    }
    const found = update?.platforms[platform as UpdatePlatform];
    // Runtime versions are compared as whole strings, with no ordering or ranges: a phone on 1.1.6
    // gets nothing from an export made for 1.1.7.
    if (!update || !found || found.runtimeVersion !== runtimeVersion) {
      // Protocol 1 says "no update" with 204; version 0 clients only know errors.
      if (protocolVersion === 1) {
        res.writeHead(204, { 'expo-protocol-version': '1', 'cache-control': 'private, max-age=0' });
        res.end();
      } else {
        sendError(res, 404, `no update for ${platform} runtime version ${runtimeVersion}`);
      }
      return;
    }
    const base = baseUrl();
    const manifest = {
      id: found.id,
      createdAt: found.createdAt,
      runtimeVersion: found.runtimeVersion,
      launchAsset: describe(found.launchAsset, base),
      assets: found.assets.map((asset) => describe(asset, base)),
      metadata: {},
      extra: update.expoConfig ? { expoClient: update.expoConfig } : {},
    };
    // Twelve random bytes give 24 hex characters, fresh for each response, so the separator will
    // not turn up inside the JSON of a part.
    const boundary = `harlune-${crypto.randomBytes(12).toString('hex')}`;
    const part = (name: string, json: unknown) =>
      `--${boundary}\r\n` +
      `content-disposition: form-data; name="${name}"\r\n` +
      `content-type: application/json; charset=utf-8\r\n\r\n` +
      `${JSON.stringify(json)}\r\n`;
    const body =
      part('manifest', manifest) +
      part('extensions', { assetRequestHeaders: {} }) +
      `--${boundary}--\r\n`;
    // The length is counted in bytes, not characters: an "é" in the app config is one character
    // but two bytes, and a length that is too small would cut off the closing boundary. HEAD gets
    // the same headers without the body.
    res.writeHead(200, {
      'content-type': `multipart/mixed; boundary=${boundary}`,
      'content-length': String(Buffer.byteLength(body)),
      'expo-protocol-version': String(protocolVersion),
      'expo-sfv-version': '0',
      'cache-control': 'private, max-age=0',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    context.log.debug('update manifest sent', { platform, runtimeVersion, id: found.id });
  }

  function serveAsset(req: IncomingMessage, res: ServerResponse, url: URL): void {
    let relativePath: string;
    try {
      // Throws on a malformed escape such as "%E0%A4%A", which becomes 400. A decoded
      // "../package.json" is merely a key that the map does not hold, so it ends in 404.
      relativePath = decodeURIComponent(url.pathname.slice(ASSETS_PREFIX.length));
    } catch {
      sendError(res, 400, 'bad asset path');
      return;
    }
    let file: UpdateFile | undefined;
    try {
      // Only files that a manifest names are served, so the path never reaches the file system.
      file = current()?.files.get(relativePath);
    } catch (err) {
      context.log.error('the phone export cannot be read', { dir, err });
      sendError(res, 500, 'the update cannot be read');
      return;
    }
    if (!file) {
      sendError(res, 404, 'no such asset');
      return;
    }
    let stat: fs.Stats;
    try {
      // The file can have vanished since the export was loaded. Finding out before writeHead still
      // allows a proper 404.
      stat = fs.statSync(file.absolutePath);
    } catch {
      sendError(res, 404, 'no such asset');
      return;
    }
    res.writeHead(200, {
      'content-type': file.contentType,
      'content-length': String(stat.size),
      // Named by content: a changed file gets a new address.
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(file.absolutePath);
    // The 200 and the length are already sent by now, so a read error can no longer become an
    // error status. Breaking the connection keeps the client from taking a short file for a
    // complete one.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  return {
    handleRequest(req, res, url) {
      const isManifest = url.pathname === MANIFEST_PATH;
      // False means the request belongs to another module. Every other path through here answers
      // the response itself and returns true, including the 405.
      if (!isManifest && !url.pathname.startsWith(ASSETS_PREFIX)) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return true;
      }
      if (isManifest) serveManifest(req, res, url);
      else serveAsset(req, res, url);
      return true;
    },
  };
}
