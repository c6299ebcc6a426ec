import { log } from '../platform/log';
import { loadCloud, loadedCloud, whenCloudLoaded } from './cloud';
import { DEVICE_KEYS } from '../platform/deviceKeys';
import { readDeviceValue, removeDeviceValue, writeDeviceValue } from '../platform/deviceValues';

/** The uid of the user last signed in on this device; removed when the sign-in ends. */
const LAST_USER = DEVICE_KEYS.lastSignedInUid;

let restoring = true;
let assumed: string | undefined;
let watching = false;
let remembered: Promise<string | null> | undefined;
/** The remembered uid once read (null: no one); undefined while it is being read. */
let rememberedNow: string | null | undefined;

/** The uid remembered on the device at start, read once. */
function rememberedUid(): Promise<string | null> {
  remembered ??= readDeviceValue(LAST_USER)
    .catch(() => null)
    .then((uid) => (rememberedNow = uid));
  return remembered;
}

/**
 * Keeps the uid of each sign-in on the device, and marks the end of the sign-in restore.
 * Started once, before the first screen; resolves with the uid remembered from the last run.
 */
export function rememberSignedInUser(): Promise<string | null> {
  if (watching) return rememberedUid();
  watching = true;
  // Read before the first report below replaces it.
  const last = rememberedUid();
  // Waits for the services without loading them: the shell loads them once the first screen is up.
  void whenCloudLoaded().then(({ auth, onAuthStateChanged }) => {
    const restored = () => {
      restoring = false;
    };
    auth.authStateReady().then(restored, restored);
    onAuthStateChanged(auth, (user) => {
      const saved = user ? writeDeviceValue(LAST_USER, user.uid) : removeDeviceValue(LAST_USER);
      saved.catch((error: unknown) => log.info('Could not keep the signed-in user', error));
    });
  });
  return last;
}

/**
 * While the sign-in is being restored, takes the user last signed in on this device as the one
 * whose journal is shown (from the device's copy), and resolves with that uid; undefined when
 * the restore has ended or no one was signed in. If the restore then reports another user or
 * none, `onRefuted` runs: whatever was drawn for the assumed user must go.
 */
export async function assumeRememberedUser(onRefuted: () => void): Promise<string | undefined> {
  if (!restoring) return undefined;
  await rememberedUid();
  return assumeRememberedUserNow(onRefuted);
}

/**
 * `assumeRememberedUser` at once, for a caller that must decide before its first render:
 * undefined also while the remembered uid is still being read. A user already assumed is not
 * checked twice.
 */
export function assumeRememberedUserNow(onRefuted: () => void): string | undefined {
  const uid = rememberedNow;
  if (!uid || !restoring) return undefined;
  if (assumed === uid) return uid;
  assumed = uid;
  void isRestoredUser(uid).then((confirmed) => {
    restoring = false;
    if (confirmed) return;
    assumed = undefined;
    onRefuted();
  });
  return uid;
}

/**
 * The user whose journal the device shows: the signed-in user, or while the sign-in is still
 * being restored, the assumed one.
 */
export function journalUserId(): string | undefined {
  const signedIn = loadedCloud()?.auth.currentUser?.uid;
  if (signedIn) return signedIn;
  return restoring ? assumed : undefined;
}

/** Resolves once the sign-in is restored, with whether `uid` is the signed-in user. */
export async function isRestoredUser(uid: string): Promise<boolean> {
  try {
    const { auth } = await loadCloud();
    await auth.authStateReady();
    return auth.currentUser?.uid === uid;
  } catch (error) {
    log.info('Could not restore the sign-in', error);
    return false;
  }
}
