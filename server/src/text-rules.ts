/**
 * Rules for text people read back: names, recipients, addresses. A line that shows nothing
 * (blanks, zero-width and format characters, fillers) is no name, and a control that turns the
 * direction of the text around would make what others see differ from what was typed (an
 * address or a name that reads backwards from a point on).
 */

/** Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069). */
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u

/** Nothing but white space, format characters and the fillers that draw as blanks. */
const INVISIBLE_ONLY = /^[\s\p{Z}\p{Cf}\u115f\u1160\u3164\uffa0\u2800]*$/u

export function hasDirectionControl(text: string): boolean {
  return DIRECTION_CONTROL.test(text)
}

/** True for "" as well: a name that is only invisible characters is no name. */
export function isInvisible(text: string): boolean {
  return INVISIBLE_ONLY.test(text)
}
