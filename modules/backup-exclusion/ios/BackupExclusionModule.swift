import ExpoModulesCore

// The cache, the outbox database and its files live under Documents (expo-file-system, and
// expo-sqlite's SQLite folder) and the map packs under Application Support. None of it is worth
// restoring on another phone, and the outbox must not move to Caches, which the system empties,
// so the two folders are marked instead. A folder's mark covers everything inside it.
public class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PalkorBackupExclusion")

    AsyncFunction("excludeAppDataFromBackup") { () throws -> [String] in
      let manager = FileManager.default
      var marked: [String] = []
      for directory in [FileManager.SearchPathDirectory.documentDirectory, .applicationSupportDirectory] {
        guard var url = manager.urls(for: directory, in: .userDomainMask).first else { continue }
        try manager.createDirectory(at: url, withIntermediateDirectories: true)
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try url.setResourceValues(values)
        marked.append(url.path)
      }
      return marked
    }
  }
}
