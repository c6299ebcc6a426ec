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
