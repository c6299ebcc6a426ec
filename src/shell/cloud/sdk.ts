// Everything the app calls on the two cloud services, in the one module that imports the
// Firebase SDK. The rest of the app reaches it through `cloud.ts`, which loads it on demand, so
// the web build's first screen does not wait for the SDK's code.
import { getCloudAuth } from './auth';
import { getCloudDatabase, warmUpCloud } from './database';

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
  updateCurrentUser,
  updateEmail,
  updatePassword,
} from 'firebase/auth';
export {
  endAt,
  equalTo,
  get,
  limitToFirst,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  startAt,
  update,
} from 'firebase/database';
export { setSignInPersistence } from './persistence';
export { endSessionIfRefused, signOutOnPurpose, watchSessionEnd } from './sessionEnd';

/** The authentication service, made when this module first runs. */
export const auth = getCloudAuth();
/** The realtime database, its connection opening at once. */
export const db = getCloudDatabase();
warmUpCloud();
