import { useEffect, useState, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { holdOnBack } from '../../platform/sheetBack';
import { useAppLock } from './AppLockProvider';
import { LaunchCover } from './LaunchCover';
import { LockScreen } from './LockScreen';

/**
 * Shows the app only while it is unlocked. The app is first mounted at the first unlock, so
 * nothing of the journal is read or drawn before; a later lock hides it and keeps its place.
 */
export function AppLockGate({ children }: { children?: ReactNode }) {
  const { ready, enabled, locked, covered } = useAppLock();
  const [opened, setOpened] = useState(false);
  // Remembered while drawing, so the first unlocked frame already shows the app.
  if (ready && !locked && !opened) setOpened(true);
  // Back while locked must not move the screens kept underneath.
  const holding = opened && locked;
  useEffect(() => (holding ? holdOnBack() : undefined), [holding]);

  if (!ready) return <LaunchCover />;
  const hidden = locked;
  return (
    <View style={{ flex: 1 }}>
      {opened || !locked ? (
        <View
          style={{ flex: 1, display: hidden ? 'none' : 'flex' }}
          aria-hidden={hidden}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
      ) : null}
      {locked ? <LockScreen /> : null}
      {enabled && covered && Platform.OS !== 'web' ? <LaunchCover /> : null}
    </View>
  );
}
