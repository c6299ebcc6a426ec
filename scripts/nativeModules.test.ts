// The app's own native modules (modules/): autolinking gives each to the platforms it is for,
// and the names the native side registers are the ones the app's code asks for.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');

interface Linked {
  packageName: string;
  pods?: { podName: string }[];
  modules?: (string | { class: string })[];
}

function linked(platform: 'apple' | 'android'): Linked[] {
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  return (JSON.parse(out) as { modules: Linked[] }).modules;
}

describe('the backup exclusion module', { timeout: 60_000 }, () => {
  it('is linked into the iOS build only (Android keeps the app out of backups by its manifest)', () => {
    const ios = linked('apple').find((m) => m.packageName === 'backup-exclusion');
    assert.deepEqual(
      ios?.pods?.map((p) => p.podName),
      ['BackupExclusion'],
    );
    assert.deepEqual(
      ios?.modules?.map((m) => (typeof m === 'string' ? m : m.class)),
      ['BackupExclusionModule'],
    );
    assert.equal(
      linked('android').some((m) => m.packageName === 'backup-exclusion'),
      false,
    );
  });

  it('registers the name and the function the app calls', () => {
    const swift = fs.readFileSync(
      path.join(root, 'modules/backup-exclusion/ios/BackupExclusionModule.swift'),
      'utf8',
    );
    const app = fs.readFileSync(path.join(root, 'src/platform/backups.ts'), 'utf8');
    const name = /Name\("(\w+)"\)/.exec(swift)?.[1];
    const fn = /AsyncFunction\("(\w+)"\)/.exec(swift)?.[1];
    assert.ok(name && fn);
    assert.match(app, new RegExp(`requireOptionalNativeModule<\\w+>\\('${name}'\\)`));
    assert.match(app, new RegExp(`\\b${fn}\\(`));
  });
});
