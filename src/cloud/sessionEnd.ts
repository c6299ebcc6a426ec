import { onAuthStateChanged, signOut, type Auth, type User } from 'firebase/auth';

/**
 * Why a session ends: the user asked (logout), forgot the passcode, deleted the account; or the
 * service ended it (`ended`: the password was reset elsewhere, the account disabled).
 */
export type SessionEndReason = 'asked' | 'forgotPasscode' | 'deleted' | 'ended';

// The user the app itself is signing out, and why, so that sign-out is not taken for an ended
// session.
let leaving: { user: User; reason: Exclude<SessionEndReason, 'ended'> } | null = null;

/**
 * Marks the current user's session as ending by the app's own hand, for `reason`. Gives back the
 * undo, for when the ending fails.
 */
export function markSessionEnd(auth: Auth, reason: Exclude<SessionEndReason, 'ended'>): () => void {
  const user = auth.currentUser;
  leaving = user ? { user, reason } : null;
  return () => {
    if (leaving?.user === user) leaving = null;
  };
}

/** Signs the current user out at the user's own request. */
export async function signOutOnPurpose(auth: Auth): Promise<void> {
  const undo = markSessionEnd(auth, 'asked');
  try {
    await signOut(auth);
  } catch (error) {
    undo();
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
 * Calls `onEnded` with the reason whenever an account's session ends: `ended` when the app did
 * not ask (the service signs the user out itself once a token refresh is refused), else the
 * reason the app marked. Anonymous users never count.
 */
export function watchSessionEnd(
  auth: Auth,
  onEnded: (reason: SessionEndReason) => void,
): () => void {
  let previous: User | null = auth.currentUser;
  return onAuthStateChanged(auth, (user) => {
    const before = previous;
    previous = user;
    if (user || !before) return;
    const reason = leaving?.user === before ? leaving.reason : 'ended';
    leaving = null;
    if (!before.isAnonymous) onEnded(reason);
  });
}
