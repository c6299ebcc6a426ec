// The authentication half of the cloud services: the Firebase SDK's auth calls the app uses, and
// the auth service, made when this module first runs.
import { getCloudAuth } from './auth';

export {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  linkWithCredential,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateCurrentUser,
  updateEmail,
  updatePassword,
} from 'firebase/auth';
export { setSignInPersistence } from './persistence';
export {
  endSessionIfRefused,
  markSessionEnd,
  signOutOnPurpose,
  watchSessionEnd,
} from './sessionEnd';

/** The authentication service. */
export const auth = getCloudAuth();
