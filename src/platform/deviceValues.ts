// The device's values as `deviceKeys` declares them. A read gives the declared default when
// nothing readable is stored, and first moves a value kept in an older form to the current one;
// the store's errors reach the caller.
import { storageKey, type DeviceKeySpec } from './deviceKeys';
import * as keyValueStore from './keyValueStore';
import { log } from './log';

export async function readDeviceValue<T>(spec: DeviceKeySpec<T>): Promise<T> {
  const stored =
    (await keyValueStore.getItem(storageKey(spec, spec.version))) ?? (await migrateOlder(spec));
  if (stored === null) return spec.defaultValue;
  return spec.decode(stored) ?? spec.defaultValue;
}

export function writeDeviceValue<T>(spec: DeviceKeySpec<T>, value: NonNullable<T>): Promise<void> {
  return keyValueStore.setItem(storageKey(spec, spec.version), spec.encode(value));
}

/** Removes the value in every form, so that no older one comes back on the next read. */
export async function removeDeviceValue(spec: DeviceKeySpec<unknown>): Promise<void> {
  for (let version = spec.version; version >= 1; version--) {
    await keyValueStore.removeItem(storageKey(spec, version));
  }
}

/**
 * The newest older form found, moved to the current one: written under the current key, then
 * removed from its own. Null when there is none, or when it cannot be moved (it stays where it
 * is, for a later build that can).
 */
async function migrateOlder(spec: DeviceKeySpec<unknown>): Promise<string | null> {
  for (let from = spec.version - 1; from >= 1; from--) {
    const older = await keyValueStore.getItem(storageKey(spec, from));
    if (older === null) continue;
    let text = older;
    try {
      for (let version = from; version < spec.version; version++) {
        const step = spec.migrate?.[version];
        if (!step) throw new Error(`no step from version ${version}`);
        text = step(text);
      }
    } catch (error) {
      log.info(`Could not move ${spec.name} from version ${from}`, error);
      return null;
    }
    await keyValueStore.setItem(storageKey(spec, spec.version), text);
    await keyValueStore.removeItem(storageKey(spec, from));
    return text;
  }
  return null;
}
