// What follows every sign-in: the user, an invitation the service bound or refused, a fresh
// state, and the way back to the page that asked for it. Loaded with the first sign-in.
import { safeReturnRoute } from '../core/routes'
import type { SignInResult } from '../service/types'
import type { StoreContext } from './context'
import { returnStorageKey } from './modules/session'

const ignore = () => undefined

export type FinishSignInDeps = Pick<StoreContext, 'state' | 'settings' | 'store' | 't' | 'clearInvitation'>

export async function finishSignIn(ctx: FinishSignInDeps, result: SignInResult): Promise<void> {
  const { state } = ctx
  const storage = ctx.settings.storage
  try {
    ctx.store.identity(result.user)
  } catch (error) {
    // Signed in all the same; storage that fails to read is reported, not fatal here.
    ctx.settings.notify(error)
  }
  if (result.referral) {
    ctx.clearInvitation()
    if (result.referral.status === 'bound')
      ctx.settings.notify(ctx.t('已自动绑定邀请人', 'Inviter linked automatically'))
    else if (result.referral.message) ctx.settings.notify(result.referral.message)
  }
  await ctx.store.refresh().catch(ignore)
  const target = safeReturnRoute(state.returnTo || storage.getItem(returnStorageKey) || '')
  await ctx.settings.navigation.replace(target)
  state.returnTo = ''
  storage.removeItem(returnStorageKey)
}
