// The order a detail route names, looked up afresh whenever the account's orders change.
import { computed, type ComputedRef } from 'vue'
import type { Order } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'
import { findOrder } from './labels'

export function useRouteOrder(host: ScreenHost, app: AppStore): ComputedRef<Order | undefined> {
  return computed(() => findOrder(app.state.account.orders, host.query.value.id))
}
