// The buy tap's session check and the refresh beside it ask the service the same two questions
// at once; one request answers both, which saves a round trip in line before the dialog opens.
import { singleFlight } from '../../core/single-flight'
import type { AccountState, SessionAnswer } from '../../service/types'
import type { StoreContext } from '../context'

export interface SharedReads {
  /** The session answer; `join` shares a check already out for the same identity. */
  session(join?: boolean): Promise<SessionAnswer>
  /**
   * The account state. `join` shares a read already out; without it a fresh read goes out (after
   * a write, an answer sent before it would be stale) and later joiners share that one.
   */
  accountState(join?: boolean): Promise<AccountState>
}

export function createSharedReads(deps: Pick<StoreContext, 'api' | 'identityGeneration'>): SharedReads {
  // Only within one identity: a read sent for the user before is nobody's answer now.
  const shared = <T>(send: () => Promise<T>): ((join?: boolean) => Promise<T>) => {
    const flight = singleFlight(send)
    let generation = -1
    return (join) => {
      if (!join || generation !== deps.identityGeneration) flight.forget()
      generation = deps.identityGeneration
      return flight.run()
    }
  }
  return {
    session: shared(() => deps.api.session()),
    accountState: shared(() => deps.api.accountState()),
  }
}
