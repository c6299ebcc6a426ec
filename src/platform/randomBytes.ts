// Secure random bytes: expo-crypto's native generator on phones, WebCrypto in the browser.
import { getRandomBytes } from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
