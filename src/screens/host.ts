// What `Screen` hands every route's content, its dialogs and its bars: the effective route, the
// page's query, the screen clock, the action runner and the dialog host. One host per page.
import { inject, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import type { RouteName } from '../core/routes'
import type { PageQuery } from '../pages/keys'

export interface ScreenHost {
  /** The route really shown: "login" in place of a signed-out "orders" or "rewards". */
  readonly route: ComputedRef<RouteName>
  /** The route override of an in-place tab switch, else the page's own route. */
  readonly requestedRoute: ComputedRef<RouteName>
  /** The page's query reduced to `id`, `from`, `pick`, `item`. */
  readonly query: ComputedRef<PageQuery>
  /** Milliseconds since the epoch that every countdown of this page is computed against. */
  readonly clock: Readonly<Ref<number>>
  readonly visible: Readonly<Ref<boolean>>
  /** A dialog or the introduction is open, or the page is hidden. */
  readonly paused: ComputedRef<boolean>
  /** An action of the action runner is running. */
  readonly busy: Readonly<Ref<boolean>>
  /** Raised whenever the content is rebuilt and entered again. */
  readonly entryVersion: Readonly<Ref<number>>
  /** The one open dialog; empty when none. */
  readonly dialog: Readonly<Ref<string>>
  /** The last error of the action runner, shown inside dialogs that have an error line. */
  readonly dialogError: Ref<string>
  /** The object index chosen on the collection screen; the share control reads it. */
  readonly selectedObjectIndex: Ref<number>
  /** Opens a dialog by name, replacing the open one. */
  openDialog(name: string): void
  /** Closes the open dialog; refused (false) while an action runs. */
  closeDialog(): boolean
  /**
   * Runs a user action one at a time: dropped silently while another runs or the store is
   * mutating; a failure lands in the dialog error line and (outside "login") a toast.
   */
  run<T>(action: () => Promise<T> | T): Promise<T | undefined>
  /** Shows the introduction again from its first slide. */
  replayOnboarding(): void
  /**
   * Screen state shared by a route's content and its dialogs (the checkout's, an address being
   * edited…): made once per page by `make`, kept as long as the page lives.
   */
  local<T extends object>(key: string, make: () => T): T
}

export const screenHostKey: InjectionKey<ScreenHost> = Symbol('screen-host')

export function useScreen(): ScreenHost {
  const host = inject(screenHostKey, null)
  if (!host) throw new Error('The screen host was not provided')
  return host
}
