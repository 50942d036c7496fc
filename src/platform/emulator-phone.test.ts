/*
 * Checks how the emulated phone is put together from URL parameters, stored choices and defaults,
 * and how its version code reaches the system info. Storage is passed in as a small in-memory
 * object, so cases share nothing unless they reuse one.
 */
import { describe, expect, it } from 'vitest'
import { defaultEmulatorPhone, emulatorPhoneStorageKey, resolveEmulatorPhone } from './emulator-phone'
import { createEmulatorSystemInfo } from './system-info.emulator'

/**
 * Answers null for a missing key, as the browser's Storage does.
 */
function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data }
}

describe('emulator phone', () => {
  // An unreadable version (abc) keeps the default, an empty providers list means none, and an
  // unknown provider such as paypal is dropped.
  it.each([
    ['', defaultEmulatorPhone],
    [
      '?phone=ios&wechat=0&providers=wxpay&version=100',
      { system: 'ios', wechatInstalled: false, providers: ['wxpay'], versionCode: 100 },
    ],
    ['?providers=&version=abc', { ...defaultEmulatorPhone, providers: [] }],
    ['?phone=Desktop&providers=alipay,paypal', { ...defaultEmulatorPhone, system: 'desktop', providers: ['alipay'] }],
  ])('reads %j', (search, phone) => {
    expect(resolveEmulatorPhone(search, memory())).toEqual(phone)
  })

  it.each([
    ['', 508],
    ['?version=0', 0],
    ['?version=612', 612],
  ])('with %j the phone reports the version code %i (0: none)', async (search, code) => {
    const info = await createEmulatorSystemInfo(() => resolveEmulatorPhone(search, memory())).load()
    expect(info).toEqual({ system: 'android', versionCode: code })
  })

  // The first call must write to storage, because the second has an empty search and still expects
  // ios and 7. Broken stored JSON falls back to the defaults.
  it('remembers a choice made in the URL and lets a later URL override part of it', () => {
    const storage = memory()
    resolveEmulatorPhone('?phone=ios&version=7', storage)
    expect(resolveEmulatorPhone('', storage)).toMatchObject({ system: 'ios', versionCode: 7 })
    expect(resolveEmulatorPhone('?wechat=0', storage)).toMatchObject({ system: 'ios', wechatInstalled: false })
    expect(resolveEmulatorPhone('', memory({ [emulatorPhoneStorageKey]: '{broken' }))).toEqual(defaultEmulatorPhone)
  })
})
