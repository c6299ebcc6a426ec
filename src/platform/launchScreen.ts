// Phones: the native splash screen, held from the start until the app's loading stage ends.
import * as SplashScreen from 'expo-splash-screen';

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The loading stage has ended. */
export const endLaunchStage = hideLaunchScreen;

/** The intro has its first picture; on phones the splash screen is already gone. */
export function introDrawn(): void {}
