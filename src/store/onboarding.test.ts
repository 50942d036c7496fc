/*
 * Runs the introduction mark through a test store for several platform names, checking the key it
 * lands under, the one text that counts as seen, and what happens when device storage throws. The
 * platform is set before the store is built and put back after each test, so no test inherits
 * another's key.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setPhoneSystem } from '../core/config'
import { memoryStorage } from '../testing/platform'
import { testStore } from '../testing/store'

describe('onboarding mark', () => {
  afterEach(() => setPhoneSystem(''))

  it.each([
    ['android', 'quorvan-app-onboard-v2'],
    ['ios', 'quorvan-app-onboard-v2'],
    ['web', 'quorvan-mini-onboard-v2'],
  ])('on %s is kept under %s', (system, key) => {
    setPhoneSystem(system)
    const { ctx, storage } = testStore()
    expect(ctx.store.onboardingSeen()).toBe(false)
    ctx.store.markOnboardingSeen()
    expect(storage.items.get(key)).toBe('done')
    // A single item shows that neither the other platform's key nor anything else was written.
    expect(storage.items.size).toBe(1)
    expect(ctx.store.onboardingSeen()).toBe(true)
  })

  it.each(['yes', 'Done', 'true', '{"done":true}'])('counts a damaged value %j as not seen', (value) => {
    setPhoneSystem('android')
    const { ctx } = testStore({ storage: memoryStorage({ 'quorvan-app-onboard-v2': value }) })
    expect(ctx.store.onboardingSeen()).toBe(false)
  })

  it('treats an unreadable key as not seen and an unwritable one as a silent no-op', () => {
    setPhoneSystem('android')
    const storage = memoryStorage()
    storage.getItem = () => {
      throw new Error('SecurityError')
    }
    // Reads and writes both fail here, and neither error may reach the screen.
    storage.breakWrites(() => true)
    const { ctx } = testStore({ storage })
    expect(ctx.store.onboardingSeen()).toBe(false)
    expect(() => ctx.store.markOnboardingSeen()).not.toThrow()
  })
})
