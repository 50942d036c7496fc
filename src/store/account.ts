// The user's account actions: sign-in in its four forms, account deletion, phone linking,
// sign-out, addresses, order actions and reminders. Each adds what the
// store knows to what the screen collected, makes one service call and brings the state up
// to date only while the same user is still signed in.
import type { AddressBody, SignInFields, SignInResult } from '../service/types'
import type { StoreContext } from './context'
import { returnStorageKey } from './modules/session'

/** What the account's actions work with. */
export type AccountActionDeps = Pick<
  StoreContext,
  | 'state'
  | 'api'
  | 't'
  | 'settings'
  | 'store'
  | 'session'
  | 'finishSignIn'
  | 'invitationFields'
  | 'clearInvitation'
  | 'pendingKey'
>

export function accountActions(ctx: AccountActionDeps) {
  const { state, api, t } = ctx
  const store = () => ctx.store

  /** Consent, terms version and a stored invitation, in the order the service reads them. */
  function signInFields(acceptedTerms: boolean): SignInFields {
    const fields: SignInFields = { acceptedTerms }
    const termsVersion = state.config?.termsVersion
    if (termsVersion !== undefined) fields.termsVersion = termsVersion
    return { ...fields, ...ctx.invitationFields() }
  }

  async function finish(result: Promise<SignInResult>): Promise<void> {
    await ctx.finishSignIn(await result)
  }

  /** Forgets who was signed in on this device, and where they meant to go back to. */
  async function signedOut(): Promise<void> {
    store().identity(null)
    state.returnTo = ''
    ctx.settings.storage.removeItem(returnStorageKey)
    await store().go('profile')
  }

  async function refreshAccountQuietly(): Promise<void> {
    try {
      await store().account()
    } catch {
      // The action itself succeeded; the next refresh brings the account state in.
    }
  }

  return {
    signInPhone(fields: { phone: string; code: string; challengeId: string; acceptedTerms: boolean }): Promise<void> {
      const { phone, code, challengeId, acceptedTerms } = fields
      return finish(api.phoneLogin({ phone, code, challengeId, ...signInFields(acceptedTerms) }))
    },

    signInWechatPhone(phoneCode: string, loginCode: string): Promise<void> {
      return finish(api.wechatPhoneLogin({ phoneCode, loginCode, ...signInFields(true) }))
    },

    signInWechat(acceptedTerms: boolean): Promise<void> {
      return finish(api.wechatLogin(signInFields(acceptedTerms)))
    },

    signInApple(acceptedTerms: boolean): Promise<void> {
      return finish(api.appleLogin(signInFields(acceptedTerms)))
    },

    async deleteAccount(confirmation: string): Promise<void> {
      await store().guardedAction(async () => {
        const session = ctx.session()
        const userId = session.userId
        if (!userId) return
        await api.deleteAccount(confirmation)
        // The deferred list and request keys stay: the service may still settle those payments.
        ctx.settings.storage.removeItem(ctx.pendingKey(userId, 'purchase'))
        ctx.settings.storage.removeItem(ctx.pendingKey(userId, 'topup'))
        ctx.clearInvitation()
        await signedOut()
      })
    },

    bindPhone(fields: { phone: string; code: string; challengeId: string }): Promise<true | undefined> {
      return store().guardedAction(async () => {
        const session = ctx.session()
        const answer = await api.bindPhone(fields)
        if (!session.current()) return undefined
        store().identity(answer.user)
        await refreshAccountQuietly()
        return true as const
      })
    },

    async logout(): Promise<void> {
      await api.logout()
      await signedOut()
    },

    saveAddress(address: AddressBody, addressId?: string | null): Promise<true | undefined> {
      return store().guardedAction(async () => {
        const session = ctx.session()
        const answer = await api.saveAddress(address, addressId ?? undefined)
        if (!session.current()) return undefined
        const addresses = answer.addresses ?? []
        state.account.addresses = addresses
        if (!addresses.some((a) => a.id === state.selectedAddressId)) {
          state.selectedAddressId = (addresses.find((a) => a.isDefault) ?? addresses[0])?.id ?? null
        }
        return true as const
      })
    },

    orderAction(orderId: string, action: string, body: Record<string, unknown> = {}): Promise<unknown> {
      return store().guardedAction(async () => {
        const session = ctx.session()
        const answer = await api.orderAction(orderId, action, body)
        if (session.current()) await refreshAccountQuietly()
        return answer
      })
    },

    reminder(collectionId: string, enabled: boolean): Promise<unknown> {
      return store().guardedAction(async () => {
        const session = ctx.session()
        const answer = await api.reminder({ collectionId, enabled })
        if (session.current()) {
          const reminders = state.account.reminders
          if (!enabled) state.account.reminders = reminders.filter((id) => id !== collectionId)
          else if (!reminders.includes(collectionId)) state.account.reminders = [...reminders, collectionId]
        }
        ctx.settings.notify(t('提醒已保存，消息服务待接入', 'Saved; notification delivery pending'))
        return answer
      })
    },
  }
}
