// The buy tap's session check and the refresh beside it ask the service the same two questions
// at once; one request answers both, which saves a round trip in line before the dialog opens.
import { singleFlight } from '../../core/single-flight'
import type { AccountState, SessionAnswer } from '../../service/types'
import type { StoreContext } from '../context'

export interface SharedReads {
  /** The session answer, sharing a check already out for the same identity. */
  session(): Promise<SessionAnswer>
  /**
   * The account state. `join` shares a read still out, or one sent beside the session check of
   * the moment even once it has arrived; without it a fresh read goes out (after a write, an
   * answer sent before it would be stale) and later joiners share that one.
   */
  accountState(join?: boolean): Promise<AccountState>
}

export function createSharedReads(deps: Pick<StoreContext, 'api' | 'identityGeneration'>): SharedReads {
  // Each session read sent opens a round: an account read of the same round is as fresh as the
  // session answer its joiners act on, so the refresh can send it beside the session read instead
  // of after it.
  let round = 0
  const sessionFlight = singleFlight(() => {
    round += 1
    return deps.api.session()
  })
  // Only within one identity: a read sent for the user before is nobody's answer now.
  let sessionGeneration = -1
  const session = (): Promise<SessionAnswer> => {
    if (sessionGeneration !== deps.identityGeneration) sessionFlight.forget()
    sessionGeneration = deps.identityGeneration
    return sessionFlight.run()
  }

  let account: { answer: Promise<AccountState>; round: number; generation: number; out: boolean } | null = null
  const accountState = (join?: boolean): Promise<AccountState> => {
    const last = account
    if (join && last && last.generation === deps.identityGeneration && (last.out || last.round === round)) {
      return last.answer
    }
    const read = { answer: deps.api.accountState(), round, generation: deps.identityGeneration, out: true }
    account = read
    // Failed too, it answers its own round; the next session read opens a round that reads afresh.
    const settled = () => (read.out = false)
    read.answer.then(settled, settled)
    return read.answer
  }
  return { session, accountState }
}
