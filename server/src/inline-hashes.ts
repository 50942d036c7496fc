import { createHash } from 'node:crypto'

/**
 * The CSP hash sources of what a page carries inline: its start-up scripts, its style
 * blocks and its style attributes. The build writes them beside the page (`csp.json`) and
 * the service admits exactly those, so the page may change freely and nothing else inline runs.
 */
export interface InlineHashes {
  scripts: string[]
  styles: string[]
  /** Style attributes (`style="…"`), admitted through 'unsafe-hashes'. */
  styleAttributes: string[]
  /** Event handler attributes (`onload="…"`), admitted through 'unsafe-hashes'. */
  scriptAttributes: string[]
}

export const CSP_FILE = 'csp.json'

const source = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

const unique = (list: string[]): string[] => [...new Set(list)]

/** The character references an attribute value may hold in our pages, as the browser reads them. */
function attributeText(raw: string): string {
  return raw
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}

export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match
    // A script with a src runs from 'self'; only its inline body needs a hash.
    if (!/\bsrc\s*=/i.test(attributes) && body.trim() !== '') scripts.push(source(body))
  }
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => source(m[1] ?? ''))
  // Attributes are read from the markup alone, never from the text of a script or a style block.
  const markup = html.replace(/(<(script|style)\b[^>]*>)[\s\S]*?(<\/\2\s*>)/gi, '$1$3')
  const attributes = (name: string): string[] =>
    [...markup.matchAll(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'gi'))].map((m) =>
      source(attributeText(m[1] ?? m[2] ?? '')),
    )
  return {
    scripts: unique(scripts),
    styles: unique(styles),
    styleAttributes: unique(attributes('style')),
    scriptAttributes: unique(attributes('on[a-z]+')),
  }
}
