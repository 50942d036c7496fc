import type { AppleSignIn } from './apple'
import { emulatorIdentity } from './emulator-phone'

/** The emulator's Apple account signs in with a sandbox token the reference service accepts. */
export const emulatorAppleSignIn = {
  async authorize() {
    return { identityToken: `sandbox-apple:${emulatorIdentity('apple')}` }
  },
  async userInfo() {
    return { identityToken: `sandbox-apple:${emulatorIdentity('apple')}` }
  },
} satisfies AppleSignIn
