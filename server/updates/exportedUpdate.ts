// Reads what `expo export` wrote for the phones (metadata.json, the Hermes bundles, the assets)
// and describes it as one update per platform: content hashes, keys and types of every file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type UpdatePlatform = 'android' | 'ios';
export const UPDATE_PLATFORMS: readonly UpdatePlatform[] = ['android', 'ios'];

export interface UpdateFile {
  /** Path inside the export folder, with forward slashes, as metadata.json lists it. */
  relativePath: string;
  absolutePath: string;
  /** Base64url SHA-256 of the content: what expo-updates checks after downloading. */
  hash: string;
  /** The asset's key; for images and fonts Metro's MD5 name, which the bundle looks assets up by. */
  key: string;
  contentType: string;
  /** With the dot, e.g. ".png". */
  fileExtension: string;
}

export interface PlatformUpdate {
  /** A UUID derived from the content: the same export always gets the same id. */
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: UpdateFile;
  assets: UpdateFile[];
}

export interface ExportedUpdate {
  platforms: Partial<Record<UpdatePlatform, PlatformUpdate>>;
  /** The public app config (`Constants.expoConfig` inside the update), when the export has one. */
  expoConfig: Record<string, unknown> | null;
  /** Every file an update names, by relative path: the only files served. */
  files: Map<string, UpdateFile>;
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  html: 'text/html',
  pdf: 'application/pdf',
};

const SAFE_RELATIVE_PATH = /^(?:[A-Za-z0-9_][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

function base64url(buffer: Buffer): string {
  return buffer.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function uuidFromDigest(digest: Buffer): string {
  const b = Buffer.from(digest.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x50; // version 5 layout (name-based, SHA)
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface Metadata {
  fileMetadata?: Record<string, { bundle?: unknown; assets?: unknown }>;
}

/** The runtime version an export was built for, from its app config. */
function runtimeVersionOf(expoConfig: Record<string, unknown> | null): string | null {
  const value = expoConfig?.runtimeVersion;
  if (typeof value === 'string' && value !== '') return value;
  if (
    value &&
    typeof value === 'object' &&
    (value as { policy?: unknown }).policy === 'appVersion'
  ) {
    return typeof expoConfig?.version === 'string' ? expoConfig.version : null;
  }
  return null;
}

/**
 * Loads the export in `dir`, or returns null when there is none. Throws when metadata.json
 * names a file that is missing or a path that leaves the folder.
 */
export function loadExportedUpdate(dir: string): ExportedUpdate | null {
  const metadataFile = path.join(dir, 'metadata.json');
  let metadataText: string;
  try {
    metadataText = fs.readFileSync(metadataFile, 'utf8');
  } catch {
    return null;
  }
  const metadata = JSON.parse(metadataText) as Metadata;
  let expoConfig: Record<string, unknown> | null = null;
  try {
    expoConfig = JSON.parse(fs.readFileSync(path.join(dir, 'expoConfig.json'), 'utf8'));
  } catch {
    expoConfig = null;
  }
  const runtimeVersion = runtimeVersionOf(expoConfig);
  const createdAt = fs.statSync(metadataFile).mtime.toISOString();
  const files = new Map<string, UpdateFile>();

  function file(relativePath: unknown, ext: string | null, isBundle: boolean): UpdateFile {
    if (typeof relativePath !== 'string' || !SAFE_RELATIVE_PATH.test(relativePath)) {
      throw new Error(`metadata.json names an unusable path: ${JSON.stringify(relativePath)}`);
    }
    const known = files.get(relativePath);
    if (known) return known;
    const absolutePath = path.join(dir, ...relativePath.split('/'));
    const content = fs.readFileSync(absolutePath);
    const extension = ext ?? path.extname(relativePath).slice(1);
    const entry: UpdateFile = {
      relativePath,
      absolutePath,
      hash: base64url(crypto.createHash('sha256').update(content).digest()),
      key: isBundle
        ? crypto.createHash('md5').update(content).digest('hex')
        : path.basename(relativePath),
      contentType: isBundle
        ? 'application/javascript'
        : (CONTENT_TYPES[extension.toLowerCase()] ?? 'application/octet-stream'),
      fileExtension: isBundle ? '.bundle' : extension ? `.${extension}` : '',
    };
    files.set(relativePath, entry);
    return entry;
  }

  const platforms: ExportedUpdate['platforms'] = {};
  for (const platform of UPDATE_PLATFORMS) {
    const entry = metadata.fileMetadata?.[platform];
    if (!entry || runtimeVersion === null) continue;
    const launchAsset = file(entry.bundle, null, true);
    const listed = Array.isArray(entry.assets) ? entry.assets : [];
    const assets = listed.map((asset: { path?: unknown; ext?: unknown }) =>
      file(asset.path, typeof asset.ext === 'string' ? asset.ext : null, false),
    );
    const digest = crypto.createHash('sha256').update(`${platform}\n${runtimeVersion}\n`);
    for (const item of [launchAsset, ...assets]) digest.update(`${item.key}:${item.hash}\n`);
    platforms[platform] = {
      id: uuidFromDigest(digest.digest()),
      createdAt,
      runtimeVersion,
      launchAsset,
      assets,
    };
  }
  return { platforms, expoConfig, files };
}
