// Leaves only the social-login providers the app uses in the plugin's Swift package (run by
// npm run cap:sync after the iOS sync, whose plugin hook misses Google sign-in).
import { readFileSync, writeFileSync } from 'node:fs'
import { socialLoginProviders } from '../capacitor.config'
import { linkOnlyProviders, socialLoginPackage } from './native-check'

const text = readFileSync(socialLoginPackage, 'utf8')
const linked = linkOnlyProviders(text, socialLoginProviders)
if (linked !== text) writeFileSync(socialLoginPackage, linked)
