// The dots of a carousel: one 44 px button each around a small mark; the shown one says so by
// aria-pressed. The look (theme.css, `.dots`) is set by the surroundings: --dot and --dot-on (the
// marks' colours), --dot-on-width and --dot-motion. Home's banner and the introduction draw the
// same markup in place, as they show at start-up, where even this function would cost bytes.
import { h, type FunctionalComponent, type PropType } from 'vue'

export interface DotsProps {
  count: number
  current: number
  label: (n: number) => string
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
        'aria-pressed': n === props.current,
        onClick: () => emit('choose', n),
      }),
    ),
  )
Dots.props = { count: Number, current: Number, label: Function as PropType<DotsProps['label']> }
Dots.emits = ['choose']

export default Dots
