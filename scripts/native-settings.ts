// Writes the build settings into the Android and iOS projects (run by npm run cap:sync).
import { writeFileSync } from 'node:fs'
import { nativeSettings } from '../src/core/shell'
import { buildEnvironment } from './native-env'
import { nativeSettingsFiles } from './native-files'

for (const [path, text] of Object.entries(nativeSettingsFiles(nativeSettings(buildEnvironment())))) {
  writeFileSync(path, text)
}
