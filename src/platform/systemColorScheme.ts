// Phones: the system's light or dark setting (or the app's override of it), followed live.
import { useColorScheme } from 'react-native';

export function useSystemColorScheme(): 'light' | 'dark' {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
