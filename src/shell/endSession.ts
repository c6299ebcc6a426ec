// Ending a session on this device: logout, "Forgot passcode?" and account deletion, in one order.
import type { User } from 'firebase/auth';

import type { SessionEndReason } from '../cloud/sessionEnd';
import { loadCloud } from '../cloud/cloud';
import { clearLocalJournal } from '../data/localData';
import { log } from '../platform/log';
import { navigateTo } from './navigation/navigate';

export interface EndSessionSteps {
  /** Ends the session at the service; a sign-out unless given (account deletion deletes). */
  leave?: (user: User) => Promise<void>;
  /** Runs once this device holds nothing of the user, before the app starts over. */
  then?: () => Promise<void>;
}

/**
 * Ends the signed-in user's session for `reason`, which the signed-out notice reads: the
 * session ends at the service, this device's copy of the journal and its outbox are removed
 * (the next user of this device sees nothing of this one), and the app starts over at the
 * sign-in decision. When the service refuses, the error is thrown and nothing on the device
 * is removed.
 */
export async function endSession(
  reason: Exclude<SessionEndReason, 'ended'>,
  { leave, then }: EndSessionSteps = {},
): Promise<void> {
  const { auth, markSessionEnd, signOut } = await loadCloud();
  await auth.authStateReady();
  const user = auth.currentUser;
  const undo = markSessionEnd(auth, reason);
  try {
    if (user && leave) await leave(user);
    else await signOut(auth);
  } catch (error) {
    undo();
    throw error;
  }
  if (user)
    await clearLocalJournal(user.uid).catch((error: unknown) =>
      log.info('Could not clear the local journal', error),
    );
  await then?.();
  // After a lock at start the navigator is not there yet; it then starts at the sign-in decision.
  navigateTo('loading');
}
