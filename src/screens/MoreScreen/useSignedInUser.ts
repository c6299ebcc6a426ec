import { NavigationContext } from '@react-navigation/native';
import type { User } from 'firebase/auth';
import { useContext, useEffect, useReducer } from 'react';

import { cloudNow } from '../../cloud/cloud';

/**
 * The signed-in user as read at this draw. The view draws again when the user's token changes
 * (sign-in, sign-out, an account upgrade) and whenever its screen regains focus.
 */
export function useSignedInUser(): User | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const { auth, onIdTokenChanged } = cloudNow();
    return onIdTokenChanged(auth, () => redraw());
  }, []);
  useEffect(() => navigation?.addListener('focus', () => redraw()), [navigation]);
  return cloudNow().auth.currentUser;
}
