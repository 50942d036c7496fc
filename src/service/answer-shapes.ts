// The check of the answers only a signed-in user reads; loaded with the first of them.
import { checked } from './shapes'
import { shapes } from './later-shapes'

export type LaterAnswer = keyof typeof shapes

export function checkLater<T>(name: LaterAnswer, answer: unknown): T {
  return checked<T>(shapes[name])(answer)
}
