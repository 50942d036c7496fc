// The signed-in user's account: its state and addresses as the service holds them, and the
// actions on it (sign-in in its four forms, deletion, phone linking, sign-out, addresses, order
// actions and reminders), whose code loads with the first of them.
import { lazyMethods, type AsyncMethodNames } from '../../core/lazy-methods'
import type { Address } from '../../service/types'
import type { accountActions, AccountActionDeps } from '../account'
import type { AccountOperations, CoreOperations, StoreContext } from '../context'
import { selectedAddressOf } from '../state'
import { sameAnswer } from './catalogue'
import type { SharedReads } from './shared-reads'

export function pickAddressId(addresses: readonly Address[] | undefined, selected: string | null): string | null {
  const list = addresses ?? []
  if (selected !== null && list.some((address) => address.id === selected)) return selected
  return (list.find((address) => address.isDefault === true) ?? list[0])?.id ?? null
}

export type AccountDeps = AccountActionDeps & Pick<StoreContext, 'settlePending'>

const accountNames: Record<AsyncMethodNames<ReturnType<typeof accountActions>>, true> = {
  signInPhone: true,
  signInWechatPhone: true,
  signInWechat: true,
  signInApple: true,
  deleteAccount: true,
  bindPhone: true,
  logout: true,
  saveAddress: true,
  orderAction: true,
  reminder: true,
}

export function createAccount(
  deps: AccountDeps,
  reads: SharedReads,
): Pick<CoreOperations, 'account'> & AccountOperations {
  const { state } = deps

  const account = async (join?: boolean): Promise<void> => {
    const session = deps.session()
    const userId = session.userId
    if (!userId) return
    const answer = await reads.accountState(join)
    if (!session.current()) return
    if (!sameAnswer(state.account, answer)) state.account = answer
    state.selectedAddressId = pickAddressId(answer.addresses, state.selectedAddressId)
    if (deps.settings.allowDeferredPayments) {
      // A payment that is over no longer needs its device record.
      for (const order of answer.orders ?? []) {
        if (order.paymentKey && order.state !== 'pendingPayment') deps.settlePending(userId, order.paymentKey)
      }
    }
  }

  return {
    account,
    selectedAddress: () => selectedAddressOf(state),
    ...lazyMethods(() => import('../account').then((group) => group.accountActions(deps)), accountNames),
  }
}
