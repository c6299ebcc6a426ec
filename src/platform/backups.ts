// The device's backups (iCloud and computer backups on iOS), which are not always encrypted,
// are kept from the journal's copy on the phone. iOS takes a mark on the copy's folder from the
// app's own native module (modules/backup-exclusion); Android leaves the whole app out of its
// backups (allowBackup in app.config.ts), so there is nothing to do there.
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

interface BackupExclusion {
  excludeFromBackupAsync(path: string): Promise<boolean>;
}

/** Marks the folder at `path` (a path or a file: URI) so that no backup takes what it holds. */
export async function keepOutOfBackups(path: string): Promise<void> {
  if (Platform.OS !== 'ios') return;
  const native = requireOptionalNativeModule<BackupExclusion>('HarluneBackupExclusion');
  if (!native) throw new Error('this build has no backup exclusion module');
  const plain = path.startsWith('file://') ? decodeURIComponent(path.slice(7)) : path;
  if (!(await native.excludeFromBackupAsync(plain))) {
    throw new Error(`${plain} is still taken by backups`);
  }
}
