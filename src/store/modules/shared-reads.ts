// The buy tap's session check and the refresh beside it ask the service the same two questions
// at once; one request answers both, which saves a round trip in line before the dialog opens.
import type { AccountState, SessionAnswer } from '../../service/types'
import type { StoreContext } from '../context'

export interface SharedReads {
  /** The session answer, shared with a check already out for the same identity. */
  session(): Promise<SessionAnswer>
  /**
   * The account state. `join` shares a read already out; without it a fresh read goes out (after
   * a write, an answer sent before it would be stale) and later joiners share that one.
   */
  accountState(join: boolean): Promise<AccountState>
}

export function createSharedReads(deps: Pick<StoreContext, 'api' | 'identityGeneration'>): SharedReads {
  // Only within one identity: a read sent for the user before is nobody's answer now.
  const shared = <T>(send: () => Promise<T>): ((join: boolean) => Promise<T>) => {
    let out: { generation: number; answer: Promise<T> } | null = null
    return (join) => {
      if (join && out && out.generation === deps.identityGeneration) return out.answer
      const flight = { generation: deps.identityGeneration, answer: send() }
      out = flight
      const clear = () => {
        if (out === flight) out = null
      }
      flight.answer.then(clear, clear)
      return flight.answer
    }
  }
  const session = shared(() => deps.api.session())
  return {
    session: () => session(true),
    accountState: shared(() => deps.api.accountState()),
  }
}
