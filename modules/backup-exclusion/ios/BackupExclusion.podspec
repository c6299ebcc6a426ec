# The app's own native module: marks a file or folder so that no backup of the device takes it.
Pod::Spec.new do |s|
  s.name           = 'BackupExclusion'
  s.version        = '1.0.0'
  s.summary        = 'Keeps a file or folder out of the device backups'
  s.description    = 'Sets the excluded-from-backup resource value on a path.'
  s.license        = 'UNLICENSED'
  s.author         = 'Harlune'
  s.homepage       = 'https://harlune.app'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = '**/*.swift'
end
