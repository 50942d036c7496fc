// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialPlatformContent } from '../../content'
import { flush, mountScreen, testContent } from '../../testing/mount-screen'
import Onboarding from './Onboarding.vue'
import { builtInSlides, onboardingSlides } from './slides'

// Fake timers must be in place before a test mounts the screen, or the splash would run on real
// time and ignore the advances below.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Clearing the mocks as well keeps the call counts of one test out of the next.
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * The start-up content fails to load in every mounted case, so these tests also show that the
 * introduction runs without it.
 */
function intro(show = true) {
  const content = testContent()
  content.loadStartupContent.mockRejectedValue(new Error('offline'))
  const h = mountScreen(Onboarding, { route: 'home', props: { show }, introduction: true, content })
  return { h, wrapper: h.wrapper }
}

/**
 * All slides are in the document at once; the current one is the slide without `aria-hidden`.
 */
const title = (wrapper: ReturnType<typeof intro>['wrapper']) =>
  wrapper
    .findAll('.intro__slide')
    .find((slide) => slide.attributes('aria-hidden') === undefined)!
    .get('h2')
    .text()
const mainButton = (wrapper: ReturnType<typeof intro>['wrapper']) => wrapper.get('.intro__next')

describe('introduction', () => {
  it('covers everything with the splash for 1200 ms, then steps through the slides and closes', async () => {
    const { h, wrapper } = intro()
    expect(h.content.loadPlatformContent).toHaveBeenCalledTimes(1)
    expect(h.content.loadStartupContent).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe('新手引导')
    expect(wrapper.find('.intro__splash').exists()).toBe(true)
    // A dot clicked under the splash must do nothing; the same click further down, after the
    // splash, does jump to the third slide.
    await wrapper.findAll('.dots__dot')[2]!.trigger('click')
    expect(title(wrapper)).toBe('打开盲盒，遇见惊喜')
    // The steps bracket the limits: at 1199 ms the splash is intact, at 1200 ms it starts fading,
    // and 220 ms later, at 1420 ms, it is gone.
    vi.advanceTimersByTime(1199)
    await flush()
    expect(wrapper.find('.intro__splash').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flush()
    expect(wrapper.get('.intro__splash').classes()).toContain('intro__splash--fading')
    vi.advanceTimersByTime(220)
    await flush()
    expect(wrapper.find('.intro__splash').exists()).toBe(false)

    // The first slide has a plain span where the others have a back button, so the
    // `button.intro__prev` lookup below works only after moving on.
    expect(wrapper.find('.intro__prev').element.tagName).toBe('SPAN')
    expect(mainButton(wrapper).text()).toBe('下一步')
    await mainButton(wrapper).trigger('click')
    expect(title(wrapper)).toBe('逛逛市集，发现心动好物')
    expect(wrapper.text()).toContain('一口价 · 直接购')
    await wrapper.get('button.intro__prev').trigger('click')
    expect(title(wrapper)).toBe('打开盲盒，遇见惊喜')
    await wrapper.findAll('.dots__dot')[2]!.trigger('click')
    expect(wrapper.findAll('.dots__dot')[2]!.attributes('aria-current')).toBe('step')
    expect(mainButton(wrapper).text()).toBe('开启Quorvan')
    // Reaching the last slide does not close the introduction; only pressing its main button does.
    expect(wrapper.emitted('close')).toBeUndefined()
    await mainButton(wrapper).trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('swipes one slide at a time, not past either end, and not during the splash', async () => {
    const { wrapper } = intro()
    // A negative `dx` is a swipe to the left and moves forward. The 10 px of vertical drift stands
    // for an ordinary, slightly slanted gesture.
    const swipe = async (dx: number) => {
      const area = wrapper.get('.intro__slides')
      await area.trigger('pointerdown', { clientX: 200, clientY: 300 })
      await area.trigger('pointerup', { clientX: 200 + dx, clientY: 310 })
    }
    await swipe(-120)
    expect(title(wrapper)).toBe('打开盲盒，遇见惊喜')
    vi.advanceTimersByTime(1200)
    await flush()
    // A swipe back on the first slide has nowhere to go, and the 20 px one after it is too short
    // to count, so neither changes the slide.
    await swipe(80)
    expect(title(wrapper)).toBe('打开盲盒，遇见惊喜')
    await swipe(-20)
    expect(title(wrapper)).toBe('打开盲盒，遇见惊喜')
    // Four swipes over three slides: two reach the last, and the other two must neither wrap round
    // nor close the introduction.
    for (let i = 0; i < 4; i++) await swipe(-120)
    expect(title(wrapper)).toBe('收藏好物，成为合伙人')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('starts again from the splash and slide 1 whenever it is shown again; hidden drops the splash', async () => {
    const { h, wrapper } = intro()
    vi.advanceTimersByTime(1200)
    await flush()
    // Moves to slide 2 before hiding, so that finding slide 1 afterwards proves a reset.
    await mainButton(wrapper).trigger('click')
    await wrapper.setProps({ show: false })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(wrapper.find('.intro__splash').exists()).toBe(true)
    expect(title(wrapper)).toBe('打开盲盒，遇见惊喜')
    // One load for each showing: the first at mount, the second when shown again.
    expect(h.content.loadStartupContent).toHaveBeenCalledTimes(2)
  })

  it('follows the language', async () => {
    const { h, wrapper } = intro()
    // The language changes after mounting, so titles, seals and dot labels all have to update in
    // place.
    h.app.store.setLanguage('en')
    vi.advanceTimersByTime(1200)
    await flush()
    expect(title(wrapper)).toBe('Unbox a little possibility.')
    expect(wrapper.get('.intro__seal').text()).toBe('Choose or random · Same price')
    expect(wrapper.findAll('.dots__dot')[1]!.attributes('aria-label')).toBe('Step 2')
  })
})

describe('introduction slides', () => {
  // The number runs through the kicker and both titles, so an expectation can tell which entry a
  // slide came from.
  const entry = (n: number) => ({
    kicker: `K${n}`,
    cn: `标题${n}`,
    en: `T${n}`,
    text: '',
    textEn: '',
    seal: '',
    sealEn: '',
  })
  const withSlides = (onboarding: unknown) => ({
    ...initialPlatformContent(),
    homeContent: { banners: [], onboarding } as never,
  })

  it.each([
    ['two entries', [entry(1), entry(2)]],
    ['four entries', [entry(1), entry(2), entry(3), entry(4)]],
    ['no list', undefined],
    ['a text', 'slides'],
  ])('keeps the built-in slides for %s', (_name, onboarding) => {
    // `toBe` asks for the very same array, so an equal copy would fail. A list is taken only with
    // exactly three entries.
    expect(onboardingSlides(withSlides(onboarding))).toBe(builtInSlides)
  })

  it("takes the platform's three entries, `cn` as the Chinese title", () => {
    // A null entry does not reject the list or shift it: it becomes a slide with an empty title,
    // and the third entry stays third.
    const slides = onboardingSlides(withSlides([entry(1), null, entry(3)]))
    expect(slides.map((slide) => slide.title)).toEqual(['标题1', '', '标题3'])
    expect(slides[2]).toMatchObject({ kicker: 'K3', en: 'T3' })
  })
})
