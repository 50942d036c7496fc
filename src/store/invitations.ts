// The one invitation kept on the device (seven days, first one wins) and its automatic binding
// after sign-in.
import type { InvitationHelpers, InvitationOperations, StoreBase } from './context'
import type { StoredInvitation } from './state'

export const invitationStorageKey = 'quorvan-invitation-v1'
/**
 * An invitation counts as expired once its age reaches this value, so the seventh day's last
 * millisecond is still valid.
 */
export const invitationLifetimeMs = 604800000

const inviteCodePattern = /^\d{8}$/
const inviteTokenPattern = /^[0-9a-f]{48}$/

/** The invitation a query carries, or null when neither of its keys is well formed. */
export function parseInvitation(
  query: Record<string, unknown> | null | undefined,
  now: number,
): StoredInvitation | null {
  const invite = query?.invite
  const ref = query?.ref
  // Each key is judged separately: a good code with a malformed token still gives an invitation,
  // holding the code alone. A value that is not a string, such as an array, counts as absent.
  const inviteCode = typeof invite === 'string' && inviteCodePattern.test(invite) ? invite : undefined
  const inviteToken = typeof ref === 'string' && inviteTokenPattern.test(ref) ? ref : undefined
  if (!inviteCode && !inviteToken) return null
  const invitation: StoredInvitation = {} as StoredInvitation
  if (inviteCode) invitation.inviteCode = inviteCode
  if (inviteToken) invitation.inviteToken = inviteToken
  invitation.savedAt = now
  return invitation
}

/**
 * Accepts whatever was thrown. Null, a plain string or an error without a numeric status gives
 * undefined, which callers treat as no answer from the service.
 */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status
  return typeof status === 'number' ? status : undefined
}

/** What the invitation kept on the device works with. */
export type InvitationDeps = Pick<StoreBase, 'state' | 'api' | 'settings' | 't' | 'now' | 'session'>

export function createInvitations(ctx: InvitationDeps): {
  helpers: InvitationHelpers
  operations: InvitationOperations
} {
  const { state } = ctx
  const storage = () => ctx.settings.storage
  let autoBindRunning = false

  const readInvitation = (): StoredInvitation | null => {
    if (state.pendingInvitation) return state.pendingInvitation
    const raw = storage().getItem(invitationStorageKey)
    let record: unknown
    try {
      record = raw ? JSON.parse(raw) : undefined
    } catch {
      record = undefined
    }
    const now = ctx.now()
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      const { inviteCode, inviteToken, savedAt } = record as Record<string, unknown>
      if (typeof savedAt === 'number' && savedAt <= now && now - savedAt < invitationLifetimeMs) {
        // Only the well-formed parts are kept, so a damaged token is never sent along.
        const parsed = parseInvitation({ invite: inviteCode, ref: inviteToken }, savedAt)
        if (parsed) {
          state.pendingInvitation = parsed
          return parsed
        }
      }
    }
    storage().removeItem(invitationStorageKey)
    return null
  }

  const storeInvitation = (invitation: StoredInvitation) => {
    state.pendingInvitation = invitation
    try {
      storage().setItem(invitationStorageKey, JSON.stringify(invitation))
    } catch {
      // Still held for this run; only a restart would lose it, and nothing is paid on it.
    }
  }

  const clearInvitation = (): void => {
    state.pendingInvitation = null
    storage().removeItem(invitationStorageKey)
  }

  const invitationFields = (): { inviteCode?: string; inviteToken?: string } => {
    const invitation = readInvitation()
    const fields: { inviteCode?: string; inviteToken?: string } = {}
    if (invitation?.inviteCode) fields.inviteCode = invitation.inviteCode
    if (invitation?.inviteToken) fields.inviteToken = invitation.inviteToken
    return fields
  }

  const autoBindInvitation = async (): Promise<void> => {
    if (autoBindRunning || !state.user || !readInvitation()) return
    autoBindRunning = true
    const session = ctx.session()
    try {
      const answer = await ctx.api.bindReferral({ direction: 'upstream', ...invitationFields() })
      if (!session.current()) return
      clearInvitation()
      state.referrals = null
      if (answer?.status === 'bound') ctx.settings.notify(ctx.t('已自动绑定邀请人', 'Inviter linked automatically'))
    } catch (error) {
      const status = statusOf(error)
      if (session.current() && status !== undefined && status >= 400 && status <= 499) {
        clearInvitation()
        ctx.settings.notify(error)
      }
      // Network and service failures keep the invitation for the next refresh.
    } finally {
      autoBindRunning = false
    }
  }

  const captureInvitation = async (query: Record<string, unknown> = {}): Promise<void> => {
    const parsed = parseInvitation(query, ctx.now())
    if (!parsed) return
    // A user cannot invite themselves; two missing codes count as the same.
    if (parsed.inviteCode === state.user?.inviteCode) return
    if (!readInvitation()) storeInvitation(parsed)
    await autoBindInvitation()
  }

  const setInvitationCode = (code: string): void => {
    clearInvitation()
    const parsed = parseInvitation({ invite: code }, ctx.now())
    if (parsed) storeInvitation(parsed)
  }

  return {
    helpers: { parseInvitation, readInvitation, clearInvitation, invitationFields, autoBindInvitation },
    operations: {
      captureInvitation,
      setInvitationCode,
    },
  }
}
