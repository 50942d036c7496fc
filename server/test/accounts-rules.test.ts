/*
 * Checks three account rules: which invite codes may be handed out, which strings pass as contact
 * phones, and how an SMS code is made and verified. Randomness and time are passed in as
 * arguments, so the results are exact. The SMS test stores a challenge through one app's context
 * and verifies it there by the returned id.
 */
import { describe, expect, it } from 'vitest'
import { hasReservedRun, isContactPhone, randomInviteCode } from '../src/db/account-rules.js'
import { createChallenge, verifyChallenge } from '../src/db/sms-challenges.js'
import { makeTestApp } from './helpers.js'

describe('invite codes', () => {
  it('never hands out a code with a reserved run of five equal digits', () => {
    const draws = [11111234, 23333334, 12345678]
    // The first two draws hold five 1s and six 3s in a row and are skipped, so the third is
    // returned.
    const code = randomInviteCode(() => draws.shift() ?? 0)
    expect(code).toBe('12345678')
    expect(['11111234', '23333334'].every(hasReservedRun)).toBe(true)
    // Seven 1s in all, but the 2 splits them into runs of four and three.
    expect(hasReservedRun('11112111')).toBe(false)
  })
})

describe('contact phones', () => {
  it.each([
    ['+33 612345678', true],
    ['010-8888 6666', true],
    ['(021) 5555-1234', true],
    ['12345', false],
    ['(+33) 612345678', false],
    ['+33 6123-abc', false],
    ['+1 (55) 12', false],
  ])('%s → %s', (phone, ok) => {
    expect(isContactPhone(phone)).toBe(ok)
  })
})

describe('SMS challenges', () => {
  it('keeps leading zeros of a short draw, so the code is always six digits', async () => {
    const app = makeTestApp({ seed: false })
    const outcome = createChallenge(app.ctx, {
      phone: '13912345678',
      purpose: 'login',
      address: '10.0.0.1',
      perAddress: 30,
      now: 1000,
      random: () => 42,
    })
    expect(outcome).toMatchObject({ ok: true, code: '000042' })
    // expect does not narrow the union for TypeScript; this return does, which makes challengeId
    // readable below.
    if (!outcome.ok) return
    const check = (code: string) =>
      verifyChallenge(app.ctx, {
        challengeId: outcome.challengeId,
        phone: '13912345678',
        code,
        now: 2000,
        purposes: ['login'],
      })
    // Codes compare as text, and one wrong try leaves the challenge usable for the next line.
    expect(check('42')).toBe('wrong')
    expect(check('000042')).toBe('ok')
    await app.close()
  })
})
