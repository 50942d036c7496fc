// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { fakeSystemBars } from '../../testing/platform'
import { createApplyTheme } from './apply-theme'

describe('applyTheme', () => {
  it('paints dark bars with light text and light bars with dark text, and swaps the tokens', () => {
    const bars = fakeSystemBars()
    const applyTheme = createApplyTheme(bars, document)
    applyTheme('dark')
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    applyTheme('light')
    expect(document.documentElement.getAttribute('data-theme')).toBe('light')
    expect(bars.painted).toEqual([
      { background: '#0b0d0e', textStyle: 'light', front: '#ffffff' },
      { background: '#ffffff', textStyle: 'dark', front: '#000000' },
    ])
  })

  // A theme name other than 'light' counts as dark, and a failing bar painter must not reach the
  // caller.
  it('never fails when the platform refuses, and treats any other theme as dark', () => {
    // The two fakes fail differently: this one hands back a rejected promise, which the `.catch`
    // swallows, while the other throws inside the call itself, which the try block takes.
    const refusing = { paint: () => Promise.reject(new Error('no status bar')) }
    const throwing = {
      paint: () => {
        throw new Error('no window')
      },
    }
    expect(() => createApplyTheme(refusing, document)('sepia')).not.toThrow()
    expect(() => createApplyTheme(throwing, document)('light')).not.toThrow()
    // The attribute is set before the bars are painted, so 'light' stands although paint threw.
    expect(document.documentElement.getAttribute('data-theme')).toBe('light')
    createApplyTheme(null, document)('sepia')
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
  })
})
