// The shop's public side and the refresh that brings everything in: products, collections, the
// service's settings, and after them the signed-in user's account, invitation and top-ups.
import { toRaw } from 'vue'
import { displayError } from '../../core/errors'
import { singleFlight, type SingleFlight } from '../../core/single-flight'
import type { CoreOperations, StoreContext } from '../context'
import type { PendingRecord } from '../state'
import type { SharedReads } from './shared-reads'

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/**
 * Whether an answer says what the state already holds. A refresh that changes nothing then
 * writes nothing, and the screens drawn from it are not drawn again (tens of milliseconds on a
 * slow phone for a long list, at every refresh).
 */
export function sameAnswer(held: unknown, answer: unknown): boolean {
  return JSON.stringify(toRaw(held)) === JSON.stringify(answer)
}

/** The user's top-up records that know their payment: the current one and those kept aside. */
export function topupsWithPayment(
  ctx: Pick<StoreContext, 'readPending' | 'readDeferred'>,
  userId: string,
): PendingRecord[] {
  const records = [
    ctx.readPending(userId, 'topup'),
    ...ctx.readDeferred(userId).map((entry) => (entry.kind === 'topup' ? entry.pending : null)),
  ]
  return records.filter((record): record is PendingRecord => Boolean(record?.paymentId))
}

export type CatalogueDeps = Pick<
  StoreContext,
  'state' | 'api' | 'settings' | 't' | 'store' | 'session' | 'autoBindInvitation' | 'readPending' | 'readDeferred'
> &
  Parameters<typeof import('../payments').settlePaidTopups>[0]

export interface Catalogue {
  operations: Pick<CoreOperations, 'refresh' | 'refreshCollections' | 'refreshFromPull'>
  /** Lets the refresh in flight finish without it: a change of user voids it. */
  forget(): void
}

/** `reads` shares the session and account reads with a session check already out (at a buy tap). */
export function createCatalogue(deps: CatalogueDeps, reads: SharedReads): Catalogue {
  const { state, settings } = deps
  // Counts the collection loads, so an older answer never overwrites a newer one.
  let collectionsGeneration = 0

  const runRefresh = async (collections: number): Promise<void> => {
    const api = deps.api
    // The user changed while the calls were out (a 401 among them): this run belongs to nobody.
    const run = deps.session()
    // Each answer is written as it arrives, so home draws its collections without waiting for
    // the slowest of the calls.
    let lists = 0
    const listed = () => {
      lists += 1
      if (lists === 2) state.homeLoaded = true
    }
    const [catalogue, collectionList, session, , config] = await Promise.allSettled([
      api.catalogue().then((answer) => {
        if (!run.current()) return
        const products = answer.products ?? []
        if (!sameAnswer(state.products, products)) state.products = products
        listed()
      }),
      api.collections().then((answer) => {
        if (!run.current()) return
        const list = answer.collections ?? []
        if (collectionsGeneration === collections && !sameAnswer(state.collections, list)) state.collections = list
        listed()
      }),
      reads.session(),
      // Signed in, the account read goes out beside the session read rather than after its
      // answer; the account load below shares it (settled here with the rest, never unhandled).
      state.user ? reads.accountState(true) : undefined,
      api.config().then((answer) => {
        if (run.current() && !sameAnswer(state.config, answer)) state.config = answer
      }),
    ])
    if (!run.current()) return
    const failures: unknown[] = []
    for (const outcome of [catalogue, collectionList, session, config]) {
      if (outcome.status === 'rejected') failures.push(outcome.reason)
    }
    if (session.status === 'fulfilled') {
      try {
        deps.store.identity(session.value.user)
      } catch (error) {
        // The user is switched all the same; storage that fails to read is reported, not fatal.
        failures.push(error)
      }
      if (state.user) {
        const signedIn = deps.session()
        let reloaded = false
        try {
          await deps.store.account(true)
          reloaded = true
        } catch (error) {
          failures.push(error)
        }
        // Signed out or switched while the account state loaded: as with a switch during the
        // calls, this run no longer speaks for anyone and must not leave its error over a newer run.
        if (!signedIn.current()) return
        if (reloaded) await deps.autoBindInvitation()
        if (!signedIn.current()) return
        const userId = signedIn.userId
        if (settings.allowDeferredPayments && userId && topupsWithPayment(deps, userId).length) {
          const { settlePaidTopups } = await import('../payments')
          await settlePaidTopups(deps)
        }
        if (!signedIn.current()) return
      }
    }
    if (failures.length > 0) {
      const first = failures[0]
      state.errorCode = codeOf(first)
      state.error = displayError(first, state.language)
      throw first
    }
  }

  const refreshes: SingleFlight<void> = singleFlight(
    () => {
      const collections = ++collectionsGeneration
      state.loading = true
      state.error = ''
      state.errorCode = ''
      return runRefresh(collections)
    },
    // A run dropped by a change of user leaves the loading flag to the run that replaced it.
    () => {
      if (!refreshes.running) state.loading = false
    },
  )
  const refresh = (): Promise<void> => refreshes.run()

  const collectionLoads = singleFlight(async () => {
    const collections = ++collectionsGeneration
    const answer = await deps.api.collections()
    // The list is public, the same whoever is signed in, so a change of user meanwhile does not
    // void it. Dropping it did harm: the start-up refresh that signs the user in has had its own
    // list voided by this newer request, and with both gone a collection screen said "content
    // unavailable" until the next reload three seconds later.
    const list = answer.collections ?? []
    if (collectionsGeneration === collections && !sameAnswer(state.collections, list)) state.collections = list
  })

  return {
    operations: {
      refresh,
      refreshCollections: () => collectionLoads.run(),
      // Without the frame's runner (a store made for a script) a pull is the refresh itself.
      refreshFromPull:
        settings.pullRefresh?.(refresh) ??
        (() =>
          refresh().then(
            () => true,
            () => false,
          )),
    },
    forget: () => refreshes.forget(),
  }
}
