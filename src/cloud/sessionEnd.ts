import { onAuthStateChanged, signOut, type Auth, type User } from 'firebase/auth';

// The user the app itself is signing out, so that sign-out is not taken for an ended session.
let leavingOnPurpose: User | null = null;

/** Signs the current user out at the user's own request. */
export async function signOutOnPurpose(auth: Auth): Promise<void> {
  leavingOnPurpose = auth.currentUser;
  try {
    await signOut(auth);
  } catch (error) {
    leavingOnPurpose = null;
    throw error;
  }
}

// Refusals of a token refresh that end the session. The service signs out by itself on the
// first two; a refresh token it no longer knows it only reports.
const ENDED_CODES = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/invalid-refresh-token',
]);

/**
 * After a failed write: when the session's token can no longer be refreshed, signs the user
 * out (not on purpose), so the watch below tells them. A network failure changes nothing.
 */
export async function endSessionIfRefused(auth: Auth): Promise<void> {
  const user = auth.currentUser;
  if (!user) return;
  try {
    await user.getIdToken();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && ENDED_CODES.has(code) && auth.currentUser === user) {
      await signOut(auth);
    }
  }
}

/**
 * Calls `onEnded` when an account's session ends without the app asking: the service signs the
 * user out itself once a token refresh is refused (the password was reset elsewhere, the
 * account disabled or deleted). Anonymous users and network failures never count.
 */
export function watchSessionEnd(auth: Auth, onEnded: () => void): () => void {
  let previous: User | null = auth.currentUser;
  return onAuthStateChanged(auth, (user) => {
    const before = previous;
    previous = user;
    if (user || !before) return;
    const chosen = before === leavingOnPurpose;
    leavingOnPurpose = null;
    if (!chosen && !before.isAnonymous) onEnded();
  });
}
