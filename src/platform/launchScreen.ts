// Phones: the native splash screen, held from the start until the app's loading stage ends.
import * as SplashScreen from 'expo-splash-screen';

export function hideLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
