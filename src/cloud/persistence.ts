// Browser: the sign-in state is kept in IndexedDB ("local") or in memory only ("none").
import {
  browserLocalPersistence,
  inMemoryPersistence,
  setPersistence,
  type Auth,
} from 'firebase/auth';

export function setSignInPersistence(auth: Auth, kind: 'local' | 'none'): Promise<void> {
  return setPersistence(auth, kind === 'local' ? browserLocalPersistence : inMemoryPersistence);
}
