// The dots of a carousel or a walk of steps: one 44 px button each around a small mark. The
// shown one says so by aria-pressed, or by aria-current="step" in a walk of steps (`steps`).
// The look (theme.css, `.dots`) is set by the surroundings: --dot and --dot-on (the marks'
// colours), --dot-on-width and --dot-motion. A plain function rather than a component file:
// home and the introduction draw it at start-up, where a component's own machinery costs bytes.
import { h, type FunctionalComponent, type PropType } from 'vue'

export interface DotsProps {
  count: number
  current: number
  label: (n: number) => string
  steps?: boolean
}

const Dots: FunctionalComponent<DotsProps, { choose: (n: number) => true }> = (props, { emit }) =>
  h(
    'div',
    { class: 'dots' },
    Array.from({ length: props.count }, (_, n) =>
      h('button', {
        type: 'button',
        class: n === props.current ? 'q-tap dots__dot dots__dot--on' : 'q-tap dots__dot',
        'aria-label': props.label(n),
        'aria-pressed': props.steps ? undefined : n === props.current,
        'aria-current': props.steps && n === props.current ? 'step' : undefined,
        onClick: () => emit('choose', n),
      }),
    ),
  )
Dots.props = { count: Number, current: Number, label: Function as PropType<DotsProps['label']>, steps: Boolean }
Dots.emits = ['choose']

export default Dots
