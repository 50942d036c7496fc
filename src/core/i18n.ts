// The text chooser. The chosen language lives in the store; this module only asks for it.
//
// How to bind it: the store makes its own chooser with `makeT(() => state.language)` and also
// calls `bindLanguage(() => state.language)` once, so the shared `t`, `toast` and `pickText`
// follow the same language. Reading a reactive `state.language` inside the getter keeps
// templates that call `t` reactive to a change of language.

export type Language = 'zh' | 'en'
export type TextChooser = (zh: string, en: string) => string
export type LanguageSource = () => string | null | undefined

let languageSource: LanguageSource = () => 'zh'

export function normalizeLanguage(value: unknown): Language {
  return value === 'en' ? 'en' : 'zh'
}

/** Points the shared chooser (and the toast) at the store's language. */
export function bindLanguage(source: LanguageSource): void {
  languageSource = source
}

/** The language the shared chooser uses right now ("zh" until bound). */
export function currentLanguage(): Language {
  return normalizeLanguage(languageSource())
}

/** A chooser bound to a language getter, read at every call. */
export function makeT(source: LanguageSource): TextChooser {
  return (zh, en) => (normalizeLanguage(source()) === 'en' ? en : zh)
}

/** The shared chooser, following whatever `bindLanguage` was given. */
export const t: TextChooser = makeT(() => languageSource())

/** The English noun after a count: the singular for exactly one ("1 collection", "2 collections"). */
export function countNoun(count: number, one: string, many: string): string {
  return count === 1 ? one : many
}
