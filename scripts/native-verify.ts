// The native check after a sync (npm run test:native): the projects as synced for the
// environment it runs in, and the plugins as the sync configured them in node_modules.
import { fileURLToPath } from 'node:url'
import { socialLoginProviders } from '../capacitor.config'
import { nativeSettings } from '../src/core/shell'
import { checkLinkedProviders, checkNativeProjects, checkoutAt } from './native-check'
import { buildEnvironment } from './native-env'

const checkout = checkoutAt(fileURLToPath(new URL('..', import.meta.url)))
const problems = [
  ...checkNativeProjects(nativeSettings(buildEnvironment()), checkout),
  ...checkLinkedProviders(checkout, socialLoginProviders),
]
if (problems.length > 0) {
  console.error(`The native projects would not build or ship as synced:\n- ${problems.join('\n- ')}`)
  process.exit(1)
}
