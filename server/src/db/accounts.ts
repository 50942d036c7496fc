/*
 * Reads and writes the account tables: users, sign-in identities, access tokens, addresses and
 * reminders, plus the wipe when an account is deleted. Database rows carry snake_case names and
 * 0/1 flags, and small mappers turn user and address rows into camelCase objects with booleans
 * before they go out. Nothing here opens a transaction, so a caller that checks first and writes
 * afterwards has to wrap both steps in `ctx.tx`. Deleted users stay as rows with `deleted_at` set;
 * the user finders skip them, while the uniqueness checks still count them. Times come in as `now`
 * instead of being read from a clock.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { addressRecord, userRecord as userSchema } from '../../../contract/records.js'
import type { AppContext } from '../context.js'
import { sql } from './index.js'
import { randomBytes } from 'node:crypto'
import { hashToken } from '../tokens.js'
import { maskPhone, randomInviteCode } from './account-rules.js'
import type { AddressFields } from './account-rules.js'

// ---------------------------------------------------------------- users

interface UserRow {
  id: string
  name: string
  phone: string | null
  invite_code: string
  /**
   * 1 once the single change of invite code is spent, see `changeInviteCode`.
   */
  invite_changed: number
  partner: number
  test_account: number
  /**
   * Null after deletion, or until `ensureReferralToken` fills it for an account created without
   * one.
   */
  referral_token: string | null
  created_at: number
}

/** The user record the client reads. */
export type UserRecord = FromSchema<typeof userSchema>

/**
 * Shared by the user lookups so that each one fills a whole `UserRow`. Keep the separator at
 * exactly comma and blank: `findUserByIdentity` splits on it.
 */
const USER_COLUMNS = 'id, name, phone, invite_code, invite_changed, partner, test_account, referral_token, created_at'

export interface AccountUser {
  id: string
  name: string
  phone: string | null
  inviteCode: string
  inviteChanged: boolean
  partner: boolean
  /**
   * The stored flag. `userRecord` does not pass it on but decides from the phone list it is given.
   */
  testAccount: boolean
  referralToken: string | null
  createdAt: number
}

function toUser(row: UserRow): AccountUser {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    inviteCode: row.invite_code,
    inviteChanged: row.invite_changed === 1,
    partner: row.partner === 1,
    testAccount: row.test_account === 1,
    referralToken: row.referral_token,
    createdAt: row.created_at,
  }
}

/** A live (not deleted) user, or null. */
export function getUser(ctx: AppContext, userId: string): AccountUser | null {
  const row = sql(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND deleted_at IS NULL`).get(userId) as
    UserRow | undefined
  return row ? toUser(row) : null
}

/**
 * The phone is compared exactly as given, with no trimming here. Deletion sets the column to NULL,
 * which `=` never matches, so a deleted account no longer holds its number.
 */
export function findUserByPhone(ctx: AppContext, phone: string): AccountUser | null {
  const row = sql(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE phone = ? AND deleted_at IS NULL`).get(phone) as
    UserRow | undefined
  return row ? toUser(row) : null
}

/**
 * A deleted account keeps its invite code, so without the `deleted_at` condition an old code would
 * still lead to that account.
 */
export function findUserByInviteCode(ctx: AppContext, code: string): AccountUser | null {
  const row = sql(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE invite_code = ? AND deleted_at IS NULL`).get(
    code,
  ) as UserRow | undefined
  return row ? toUser(row) : null
}

export function findUserByReferralToken(ctx: AppContext, token: string): AccountUser | null {
  const row = sql(ctx.db, `SELECT ${USER_COLUMNS} FROM users WHERE referral_token = ? AND deleted_at IS NULL`).get(
    token,
  ) as UserRow | undefined
  return row ? toUser(row) : null
}

/**
 * Finds the user through the provider and subject pair. Both joined tables have a `created_at`
 * column, so the bare names would be ambiguous; the split and join turns "id, name" into "u.id,
 * u.name".
 */
export function findUserByIdentity(ctx: AppContext, provider: 'wechat' | 'apple', subject: string): AccountUser | null {
  const row = sql(
    ctx.db,
    `SELECT ${USER_COLUMNS.split(', ')
      .map((c) => `u.${c}`)
      .join(', ')}
         FROM identities i JOIN users u ON u.id = i.user_id
        WHERE i.provider = ? AND i.subject = ? AND u.deleted_at IS NULL`,
  ).get(provider, subject) as UserRow | undefined
  return row ? toUser(row) : null
}

/** The record the client reads; only a phone listed in the current settings makes a test account. */
export function userRecord(user: AccountUser, testPhones: readonly string[]): UserRecord {
  // The full number never goes into the record: 13800000000 becomes 138****0000, and a missing
  // phone becomes an empty string.
  return {
    id: user.id,
    name: user.name,
    phone: maskPhone(user.phone),
    phoneBound: user.phone !== null && user.phone !== '',
    inviteCode: user.inviteCode,
    inviteChanged: user.inviteChanged,
    partner: user.partner,
    testAccount: user.phone !== null && testPhones.includes(user.phone),
  }
}

/**
 * An account can be created with none of these: the phone is then null, the name is built from the
 * invite code and no acceptance of terms is recorded.
 */
export interface NewUser {
  phone?: string | null
  name?: string
  testAccount?: boolean
  termsVersion?: string | null
}

/**
 * Leaves out the `deleted_at` condition on purpose of the rule that codes of deleted accounts stay
 * reserved; adding it would let such a code be given out again.
 */
function inviteCodeTaken(ctx: AppContext, code: string): boolean {
  return sql(ctx.db, 'SELECT 1 FROM users WHERE invite_code = ?').get(code) !== undefined
}

/** A fresh 48-hex referral token, unique among users. */
function newReferralToken(ctx: AppContext): string {
  for (;;) {
    // 24 bytes give 48 hex digits, the length `REFERRAL_TOKEN` demands, so the two must change
    // together.
    const token = randomBytes(24).toString('hex')
    if (!sql(ctx.db, 'SELECT 1 FROM users WHERE referral_token = ?').get(token)) return token
  }
}

/** Creates a user with a unique invite code and referral token; run inside a transaction. */
export function createUser(ctx: AppContext, now: number, fields: NewUser = {}): AccountUser {
  // The lookup and the insert are separate statements. The transaction's write lock keeps another
  // writer from taking the code between them.
  let code = randomInviteCode()
  while (inviteCodeTaken(ctx, code)) code = randomInviteCode()
  const id = `u${randomBytes(8).toString('hex')}`
  // Code 48213907 gives the name 藏友3907. Only a null or missing name is replaced; an empty string
  // is kept.
  const name = fields.name ?? `藏友${code.slice(-4)}`
  // The acceptance time is set only together with a terms version. `invite_changed` and `partner`
  // are not listed, so they take the table's defaults.
  sql(
    ctx.db,
    `INSERT INTO users (id, name, phone, invite_code, test_account, referral_token, terms_version, terms_accepted_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    name,
    fields.phone ?? null,
    code,
    fields.testAccount ? 1 : 0,
    newReferralToken(ctx),
    fields.termsVersion ?? null,
    fields.termsVersion ? now : null,
    now,
  )
  // Reading the row back returns the defaults the table filled in, through the same mapping as
  // other lookups.
  const user = getUser(ctx, id)
  if (!user) throw new Error('user vanished after insert')
  return user
}

/** The user's referral token, made on first use for accounts created without one. */
export function ensureReferralToken(ctx: AppContext, userId: string): string {
  // Gives null both for an unknown user and for a user without a token.
  const read = (): string | null =>
    (
      sql(ctx.db, 'SELECT referral_token FROM users WHERE id = ?').get(userId) as
        { referral_token: string | null } | undefined
    )?.referral_token ?? null
  const existing = read()
  if (existing) return existing
  // The NULL condition means a token that is already stored is never replaced, so links made with
  // it keep working. Reading again afterwards returns whatever the row really holds.
  sql(ctx.db, 'UPDATE users SET referral_token = ? WHERE id = ? AND referral_token IS NULL').run(
    newReferralToken(ctx),
    userId,
  )
  const made = read()
  // Reached for an unknown user id, for example, since the update then matches no row.
  if (!made) throw new Error('referral token missing after update')
  return made
}

/**
 * Without a version nothing is written, so an earlier acceptance keeps its version and time.
 */
export function recordTermsAccepted(ctx: AppContext, userId: string, termsVersion: string | null, now: number): void {
  if (!termsVersion) return
  sql(ctx.db, 'UPDATE users SET terms_version = ?, terms_accepted_at = ? WHERE id = ?').run(termsVersion, now, userId)
}

/**
 * Does not look whether the pair is already linked; `findUserByIdentity` answers that for live
 * users. Account deletion removes these rows.
 */
export function linkIdentity(
  ctx: AppContext,
  provider: 'wechat' | 'apple',
  subject: string,
  userId: string,
  now: number,
): void {
  sql(ctx.db, 'INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    provider,
    subject,
    userId,
    now,
  )
}

/**
 * The test mark can only be switched on here: passing false keeps the stored value, even when the
 * phone changes.
 */
export function setPhone(ctx: AppContext, userId: string, phone: string, testAccount: boolean): void {
  sql(ctx.db, 'UPDATE users SET phone = ?, test_account = CASE WHEN ? THEN 1 ELSE test_account END WHERE id = ?').run(
    phone,
    testAccount ? 1 : 0,
    userId,
  )
}

/** Replaces the invite code and spends the one change; false when the change was already used. */
export function changeInviteCode(ctx: AppContext, userId: string, code: string): boolean {
  // Testing `invite_changed` inside the update makes check and spending one step. A second call
  // matches no row, reports 0 changes and returns false, as does an unknown user id. The form of
  // the code and whether it is free are not checked here.
  const result = sql(
    ctx.db,
    'UPDATE users SET invite_code = ?, invite_changed = 1 WHERE id = ? AND invite_changed = 0',
  ).run(code, userId)
  return result.changes === 1
}

/**
 * Also true for codes of deleted accounts and for the asking user's own current code.
 */
export function isInviteCodeTaken(ctx: AppContext, code: string): boolean {
  return inviteCodeTaken(ctx, code)
}

// ---------------------------------------------------------------- tokens

export interface IssuedToken {
  /**
   * The plain token exists only in this result; it cannot be read back from the table later.
   */
  token: string
  expiresAt: number
}

/** A random bearer token; only its hash is stored. */
export function issueToken(ctx: AppContext, userId: string, now: number, ttlMs: number): IssuedToken {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + ttlMs
  sql(ctx.db, 'INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    expiresAt,
  )
  return { token, expiresAt }
}

/**
 * The NULL condition keeps the time of the first revocation when a token is revoked again. An
 * unknown hash changes nothing.
 */
export function revokeToken(ctx: AppContext, tokenHash: string, now: number): void {
  sql(ctx.db, 'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash)
}

export function revokeAllTokens(ctx: AppContext, userId: string, now: number): void {
  sql(ctx.db, 'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}

/** When the token was issued, that is when its holder last signed in with it. */
export function tokenIssuedAt(ctx: AppContext, tokenHash: string): number | null {
  // Expired and revoked tokens are found too. For an unknown hash the result is null, which
  // `deletionCheck` counts as time 0, so a new sign-in is required.
  const row = sql(ctx.db, 'SELECT created_at FROM access_tokens WHERE token_hash = ?').get(tokenHash) as
    { created_at: number } | undefined
  return row?.created_at ?? null
}

// ---------------------------------------------------------------- addresses

/** The address record the client reads. */
export type AddressRecord = FromSchema<typeof addressRecord>

type AddressRow = Omit<AddressFields, 'isDefault'> & { id: string; version: number; is_default: number }

function toAddress(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    version: row.version,
    name: row.name,
    phone: row.phone,
    country: row.country,
    region: row.region,
    detail: row.detail,
    postal: row.postal,
    isDefault: row.is_default === 1,
  }
}

/**
 * `insertAddress` does not enforce this; the caller compares it with `countAddresses` first, in
 * the same transaction.
 */
export const MAX_ADDRESSES = 20

/** The address snapshot stored with an order: no id, version or default mark. */
export function addressSnapshot(address: AddressRecord): Omit<AddressFields, 'isDefault'> {
  // Copies field by field, so a column added to addresses reaches orders only when it is added
  // here too.
  return {
    name: address.name,
    phone: address.phone,
    country: address.country,
    region: address.region,
    detail: address.detail,
    postal: address.postal,
  }
}

/** The user's addresses, the default first, then in the order they were added. */
export function listAddresses(ctx: AppContext, userId: string): AddressRecord[] {
  const rows = sql(
    ctx.db,
    `SELECT id, version, name, phone, country, region, detail, postal, is_default
         FROM addresses WHERE user_id = ? ORDER BY is_default DESC, rowid ASC`,
  ).all(userId) as AddressRow[]
  return rows.map(toAddress)
}

/** One of the user's own addresses, or null (unknown, or someone else's). */
export function getAddress(ctx: AppContext, userId: string, addressId: string): AddressRecord | null {
  const row = sql(
    ctx.db,
    `SELECT id, version, name, phone, country, region, detail, postal, is_default
         FROM addresses WHERE id = ? AND user_id = ?`,
  ).get(addressId, userId) as AddressRow | undefined
  return row ? toAddress(row) : null
}

export function countAddresses(ctx: AppContext, userId: string): number {
  return (sql(ctx.db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

/**
 * Takes the default mark from the user's other addresses. Their `version` stays the same, so an
 * edit already open on one of them is not refused as stale.
 */
function clearDefault(ctx: AppContext, userId: string, exceptId: string): void {
  sql(ctx.db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ? AND is_default = 1').run(
    userId,
    exceptId,
  )
}

/** Keeps exactly one default while the user has any address: the oldest one takes over. */
function keepOneDefault(ctx: AppContext, userId: string): void {
  const has = sql(ctx.db, 'SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId)
  if (has) return
  // For a user without addresses the subquery yields NULL, which matches no row, so nothing
  // happens.
  sql(
    ctx.db,
    `UPDATE addresses SET is_default = 1
      WHERE rowid = (SELECT rowid FROM addresses WHERE user_id = ? ORDER BY rowid ASC LIMIT 1)`,
  ).run(userId)
}

/** Adds an address; run inside a transaction after the limit check. */
export function insertAddress(ctx: AppContext, userId: string, fields: AddressFields, now: number): string {
  const id = `a${randomBytes(8).toString('hex')}`
  // Clearing before the insert means two defaults never stand side by side. The new id is not in
  // the table yet, so every existing default of the user is cleared.
  if (fields.isDefault) clearDefault(ctx, userId, id)
  sql(
    ctx.db,
    `INSERT INTO addresses (id, user_id, version, name, phone, country, region, detail, postal, is_default, created_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    fields.name,
    fields.phone,
    fields.country,
    fields.region,
    fields.detail,
    fields.postal,
    fields.isDefault ? 1 : 0,
    now,
    now,
  )
  // A user's first address becomes the default even when the form did not ask for it.
  keepOneDefault(ctx, userId)
  return id
}

/**
 * 'missing' also covers an address of another user; 'stale' means it was edited after the caller
 * read it.
 */
export type AddressUpdate = 'updated' | 'missing' | 'stale'

/** Edits an address when `version` is still its current one; run inside a transaction. */
export function updateAddress(
  ctx: AppContext,
  userId: string,
  addressId: string,
  version: number,
  fields: AddressFields,
  now: number,
): AddressUpdate {
  const current = getAddress(ctx, userId, addressId)
  if (!current) return 'missing'
  // Two devices read version 3. The first save makes it 4, so the second, still sending 3, stops
  // here and does not overwrite the first.
  if (current.version !== version) return 'stale'
  // Comes after both refusals, so a refused edit leaves the current default alone.
  if (fields.isDefault) clearDefault(ctx, userId, addressId)
  sql(
    ctx.db,
    `UPDATE addresses SET version = version + 1, name = ?, phone = ?, country = ?, region = ?, detail = ?, postal = ?,
            is_default = ?, updated_at = ?
      WHERE id = ? AND user_id = ? AND version = ?`,
  ).run(
    fields.name,
    fields.phone,
    fields.country,
    fields.region,
    fields.detail,
    fields.postal,
    fields.isDefault ? 1 : 0,
    now,
    addressId,
    userId,
    version,
  )
  // When the edit takes the mark off the default, the oldest address gets it. That may be this
  // same one, so a user's only address stays the default.
  keepOneDefault(ctx, userId)
  return 'updated'
}

// ---------------------------------------------------------------- reminders

/** Collection ids the user asked to be reminded of, in the order they were set. */
export function listReminders(ctx: AppContext, userId: string): string[] {
  // `rowid` settles the order of reminders set in the same millisecond.
  const rows = sql(
    ctx.db,
    'SELECT collection_id FROM reminders WHERE user_id = ? ORDER BY created_at ASC, rowid ASC',
  ).all(userId) as { collection_id: string }[]
  return rows.map((r) => r.collection_id)
}

export function setReminder(
  ctx: AppContext,
  userId: string,
  collectionId: string,
  enabled: boolean,
  now: number,
): void {
  if (enabled) {
    // OR IGNORE skips an insert that would break a unique key; the earlier row then keeps its time
    // and its place in the list.
    sql(ctx.db, 'INSERT OR IGNORE INTO reminders (user_id, collection_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      collectionId,
      now,
    )
  } else {
    // Removing a reminder that is not there does nothing. Switching it on again later stores a new
    // time, which moves it to the end of the list.
    sql(ctx.db, 'DELETE FROM reminders WHERE user_id = ? AND collection_id = ?').run(userId, collectionId)
  }
}

// ---------------------------------------------------------------- deletion

/**
 * Removes the person from the account: profile, phone, identities, addresses,
 * reminders, team links and every token. Orders and ledger rows stay for the
 * records; the invite code stays reserved so old links never reach someone new.
 */
export function deleteAccountData(ctx: AppContext, userId: string, now: number): void {
  // The row is marked, not removed, and from here on the finders above no longer return it. The
  // steps below belong together, which is why `deleteAccount` calls this inside its transaction.
  sql(ctx.db, "UPDATE users SET deleted_at = ?, phone = NULL, name = '', referral_token = NULL WHERE id = ?").run(
    now,
    userId,
  )
  sql(ctx.db, 'DELETE FROM identities WHERE user_id = ?').run(userId)
  sql(ctx.db, 'DELETE FROM addresses WHERE user_id = ?').run(userId)
  sql(ctx.db, 'DELETE FROM reminders WHERE user_id = ?').run(userId)
  // Covers both directions: the link to the user's own parent and the links of everyone below
  // them.
  sql(ctx.db, 'DELETE FROM referral_links WHERE child_id = ? OR parent_id = ?').run(userId, userId)
  // Only invitations still waiting are voided; answered ones keep their status and response time.
  sql(
    ctx.db,
    "UPDATE referral_invitations SET status = 'void', responded_at = ? WHERE status = 'pending' AND (parent_id = ? OR child_id = ?)",
  ).run(now, userId, userId)
  // Includes the token the deletion request itself came with.
  revokeAllTokens(ctx, userId, now)
}
