// Phones: the system's Back reaches an open sheet through its modal's onRequestClose.
import { BackHandler } from 'react-native';

/** Lets Back close an open sheet; returns what to call when the sheet closes another way. */
export function closeOnBack(_close: () => void): () => void {
  return () => undefined;
}

/**
 * Until the returned release is called, Back leaves the screens where they are. On Android it
 * leaves the app, as Back does on a first screen; the listener added last is asked first.
 */
export function holdOnBack(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    BackHandler.exitApp();
    return true;
  });
  return () => subscription.remove();
}
