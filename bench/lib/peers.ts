// Baseline servers of the fan-out benchmark, each in a process of its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, startChild, TSX, waitForOutput, type Child } from './common';

const PEER_DIR = path.join(ROOT, 'bench', 'peers', 'firebase-server');

/** Installs firebase-server into its own git-ignored folder when it is missing. */
export function ensureFirebaseServer(): void {
  // Looks for the installed package itself, not just the folder, so later runs skip the
  // installation.
  if (fs.existsSync(path.join(PEER_DIR, 'node_modules', 'firebase-server', 'package.json'))) return;
  console.log('installing the firebase-server baseline into bench/peers/firebase-server ...');
  // Blocks until npm is done and throws if it fails, so no server is started without its package.
  execFileSync(
    'npm',
    ['install', '--prefix', PEER_DIR, '--no-audit', '--no-fund', '--no-package-lock'],
    { stdio: 'inherit', cwd: ROOT },
  );
}

export interface PeerServer {
  port: number;
  child: Child;
  stop(): Promise<void>;
}

/**
 * The first call may take long because of the installation. The server picks a free port and
 * prints it, and the promise resolves when that line appears.
 */
export async function startFirebaseServer(): Promise<PeerServer> {
  ensureFirebaseServer();
  const child = startChild('node', [path.join(__dirname, 'peerServer.cjs')]);
  const m = await waitForOutput(child, /peer listening (\d+)/);
  return { port: Number(m[1]), child, stop: () => child.stop() };
}

export async function startFloorServer(): Promise<PeerServer> {
  // Runs through tsx because this server is a TypeScript file, while the other baseline is plain
  // CommonJS.
  const child = startChild(TSX, [path.join(__dirname, 'floorServer.ts')]);
  const m = await waitForOutput(child, /floor listening (\d+)/);
  return { port: Number(m[1]), child, stop: () => child.stop() };
}
