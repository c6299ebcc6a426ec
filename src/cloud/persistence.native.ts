// Phones: the SDK's phone build has no browser persistence; the sign-in is kept in AsyncStorage,
// chosen once when the service is created. "local" is therefore already in force; "none" keeps
// the following sign-ins in memory.
import { inMemoryPersistence, setPersistence, type Auth } from 'firebase/auth';

export async function setSignInPersistence(auth: Auth, kind: 'local' | 'none'): Promise<void> {
  if (kind === 'none') await setPersistence(auth, inMemoryPersistence);
}
