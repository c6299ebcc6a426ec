// Generates the native projects from app.config.ts (`expo prebuild`, offline, in a temporary
// copy: it rewrites package.json) and checks what the phone builds will ask for.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const root = path.resolve(__dirname, '..');
const BACKEND_URL = 'http://192.168.1.20:8080';
const FACEBOOK_APP_ID = '123456789012345';
const FACEBOOK_CLIENT_TOKEN = '0123456789abcdef0123456789abcdef';
// INTERNET for the backend and the update service; VIBRATE for notifications on older Android.
// The notification module brings its own (boot completed, post notifications) when it is merged.
// Biometric unlock of the app lock needs the last two.
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

const temporary: string[] = [];

async function prebuild(env: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-prebuild-'));
  temporary.push(dir);
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) {
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.cpSync(path.join(root, 'src/assets/images'), path.join(dir, 'src/assets/images'), {
    recursive: true,
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const output: string[] = [];
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        CI: '1',
        EXPO_PUBLIC_LOCAL_BACKEND_URL: BACKEND_URL,
        EXPO_PUBLIC_FACEBOOK_APP_ID: '',
        EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => output.push(String(chunk)));
    child.stderr.on('data', (chunk) => output.push(String(chunk)));
    child.on('error', reject);
    child.on('close', resolve);
  });
  assert.equal(status, 0, `expo prebuild failed:\n${output.join('')}`);
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

function requestedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1])
    .sort();
}

function metaData(manifest: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [tag] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const value = /android:value="([^"]*)"/.exec(tag)?.[1];
    if (name) entries[name] = value ?? '';
  }
  return entries;
}

function androidString(dir: string, name: string): string | undefined {
  const xml = read(dir, 'android/app/src/main/res/values/strings.xml');
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(xml)?.[1];
}

/** The value that follows `<key>name</key>` in a plist: a string, or the strings of an array. */
function plistValue(plist: string, key: string): string | string[] | boolean | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  if (rest.startsWith('<array>')) {
    const body = rest.slice(0, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  return /^<(?:string|integer)>([^<]*)</.exec(rest)?.[1];
}

describe('native projects generated from the app config', { timeout: 180_000 }, () => {
  let plain: string;
  let withFacebook: string;
  before(async () => {
    [plain, withFacebook] = await Promise.all([
      prebuild({}),
      prebuild({
        EXPO_PUBLIC_FACEBOOK_APP_ID: FACEBOOK_APP_ID,
        EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: FACEBOOK_CLIENT_TOKEN,
      }),
    ]);
  });
  after(() => {
    for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('Android: portrait, version 1.1.7 (15), no permissions beyond the allowed ones, no backups', () => {
    for (const dir of [plain, withFacebook]) {
      const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
      const requested = requestedPermissions(manifest);
      assert.ok(requested.includes('android.permission.INTERNET'));
      assert.deepEqual(
        requested.filter((p) => !ALLOWED_PERMISSIONS.includes(p)),
        [],
        `unexpected permissions in ${dir}`,
      );
      const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
      assert.match(activity ?? '', /android:screenOrientation="portrait"/);
      const application = /<application\b[^>]*>/.exec(manifest)?.[0];
      assert.match(application ?? '', /android:allowBackup="false"/, 'kept out of backups');
      const gradle = read(dir, 'android/app/build.gradle');
      assert.match(gradle, /^\s*versionCode 15$/m);
      assert.match(gradle, /^\s*versionName "1\.1\.7"$/m);
    }
  });

  it('iOS: phones only, portrait orientations only, version 1.1.7', () => {
    const plist = read(plain, 'ios/Harlune/Info.plist');
    assert.equal(plistValue(plist, 'CFBundleShortVersionString'), '1.1.7');
    const orientations = plistValue(plist, 'UISupportedInterfaceOrientations') as string[];
    assert.ok(orientations.includes('UIInterfaceOrientationPortrait'));
    assert.deepEqual(
      orientations.filter((o) => !o.startsWith('UIInterfaceOrientationPortrait')),
      [],
    );
    assert.equal(plistValue(plist, 'UISupportedInterfaceOrientations~ipad'), undefined);
    const project = read(plain, 'ios/Harlune.xcodeproj/project.pbxproj');
    const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    assert.ok(families.length > 0);
    assert.deepEqual([...new Set(families)], ['1'], 'iPhone only, no iPad');
  });

  it('both: over-the-air updates from the local backend, for runtime version 1.3.0', () => {
    const meta = metaData(read(plain, 'android/app/src/main/AndroidManifest.xml'));
    assert.equal(meta['expo.modules.updates.ENABLED'], 'true');
    assert.equal(meta['expo.modules.updates.EXPO_UPDATE_URL'], `${BACKEND_URL}/api/manifest`);
    assert.equal(meta['expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'], '0');
    assert.equal(androidString(plain, 'expo_runtime_version'), '1.3.0');
    const expoPlist = read(plain, 'ios/Harlune/Supporting/Expo.plist');
    assert.equal(plistValue(expoPlist, 'EXUpdatesEnabled'), true);
    assert.equal(plistValue(expoPlist, 'EXUpdatesURL'), `${BACKEND_URL}/api/manifest`);
    assert.equal(plistValue(expoPlist, 'EXUpdatesRuntimeVersion'), '1.3.0');
    assert.equal(plistValue(expoPlist, 'EXUpdatesLaunchWaitMs'), '0');
  });

  it('has Facebook settings only when an application id is set', () => {
    const plainPlist = read(plain, 'ios/Harlune/Info.plist');
    assert.equal(plistValue(plainPlist, 'FacebookAppID'), undefined);
    assert.doesNotMatch(read(plain, 'android/app/src/main/AndroidManifest.xml'), /com\.facebook/);

    const plist = read(withFacebook, 'ios/Harlune/Info.plist');
    assert.equal(plistValue(plist, 'FacebookAppID'), FACEBOOK_APP_ID);
    assert.equal(plistValue(plist, 'FacebookClientToken'), FACEBOOK_CLIENT_TOKEN);
    assert.equal(plistValue(plist, 'FacebookDisplayName'), 'Harlune');
    assert.match(plist, new RegExp(`<string>fb${FACEBOOK_APP_ID}</string>`));
    const meta = metaData(read(withFacebook, 'android/app/src/main/AndroidManifest.xml'));
    assert.equal(meta['com.facebook.sdk.ApplicationId'], '@string/facebook_app_id');
    assert.equal(androidString(withFacebook, 'facebook_app_id'), FACEBOOK_APP_ID);
    assert.equal(androidString(withFacebook, 'facebook_client_token'), FACEBOOK_CLIENT_TOKEN);
  });
});
