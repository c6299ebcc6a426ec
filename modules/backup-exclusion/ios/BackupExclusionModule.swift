import ExpoModulesCore

// Marks a file or folder (and so all it holds) as excluded from iCloud and computer backups,
// which are not always encrypted. The mark stays with the folder while files in it come and go.
public final class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("HarluneBackupExclusion")

    // Returns whether the path carries the mark afterwards, as the file system reads it back.
    AsyncFunction("excludeFromBackupAsync") { (path: String) -> Bool in
      var url = URL(fileURLWithPath: path)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
      return try url.resourceValues(forKeys: [.isExcludedFromBackupKey]).isExcludedFromBackup ?? false
    }
  }
}
