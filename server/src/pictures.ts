/*
 * Turns a name such as `jade-7` into SVG text, with no state kept between calls. The name is
 * parsed first, then its hash seeds a generator; the generator's first draw picks a palette and
 * the later ones place the shapes of the kind's drawer. The result is wrapped with a gradient
 * background and can be hashed into a cache validator. Because all the draws come from one
 * sequence, adding, removing or reordering a single one changes the pictures that existing names
 * give.
 */
import { createHash } from 'node:crypto'
import { artKinds } from '../../contract/records.js'

/**
 * Generated placeholder art. Every picture is drawn from its name alone, so
 * the same name always gives the same picture and no file is ever read: the
 * name is checked against a fixed pattern and only picks shapes and colours.
 */

export { artKinds }
/**
 * The name pattern, the type and the three tables below all follow this list, so a new kind does
 * not compile until it has palettes, a size and a drawer. The kinds are joined into the pattern
 * unescaped and must therefore hold no regular expression characters.
 */
export const pictureKinds = [...artKinds, 'banner', 'onboard', 'avatar'] as const
export type PictureKind = (typeof pictureKinds)[number]

/** `{kind}-{n}` with n from 1 to 999, nothing else. */
export const PICTURE_NAME = new RegExp(`^(${pictureKinds.join('|')})-([1-9][0-9]{0,2})$`)

/**
 * Drawing uses `kind` alone; the number has its effect through the hash of the whole name.
 */
export interface PictureName {
  kind: PictureKind
  n: number
}

/**
 * Leading zeros are refused, so a picture has one spelling: `jade-7` gives kind `jade` and n 7,
 * while `jade-0`, `jade-007` and `jade-1000` give null.
 */
export function parsePictureName(name: string): PictureName | null {
  const match = PICTURE_NAME.exec(name)
  if (!match) return null
  return { kind: match[1] as PictureKind, n: Number(match[2]) }
}

/**
 * Returns a number from 0 up to but not including 1, and moves the sequence one step on.
 */
type Random = () => number

/** A small seeded generator (mulberry32) over the first bytes of the name's hash. */
function randomFor(name: string): Random {
  // Four bytes of the digest, read with a stated byte order, so the seed is the same on every
  // machine.
  let state = createHash('sha256').update(name).digest().readUInt32LE(0)
  return () => {
    // The unsigned shift keeps the state within 32 bits; as a plain sum it would grow until it
    // lost precision.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, which `pick` relies on
    // to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to one decimal to keep the SVG text short: 12.345 becomes "12.3". Opacities pass through
 * it too, so 0.45 is written as 0.5.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString()
/**
 * Uses one draw. The list must not be empty: the cast would hide the undefined that comes back.
 */
const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T
const between = (r: Random, lo: number, hi: number): number => lo + r() * (hi - lo)

/**
 * `bg` holds the top and bottom colours of the background gradient; what the other colours paint
 * is up to each drawer.
 */
interface Palette {
  bg: [string, string]
  main: string
  accent: string
  ink: string
}

/**
 * The choice is by position: with two palettes a draw below 0.5 takes the first, with three a draw
 * of 0.5 takes the second. Adding or reordering entries therefore recolours existing names, and a
 * longer list can change their palette.
 */
const PALETTES: Record<PictureKind, Palette[]> = {
  painting: [
    { bg: ['#f4ead7', '#e6d3b3'], main: '#5f8a72', accent: '#c8553d', ink: '#2f3b36' },
    { bg: ['#eef0e6', '#d9dcc8'], main: '#3f6e78', accent: '#d08c3a', ink: '#23343a' },
  ],
  calligraphy: [
    { bg: ['#f6efe0', '#eadfc8'], main: '#1f1c1a', accent: '#b8352b', ink: '#1f1c1a' },
    { bg: ['#efe6d2', '#e2d2b4'], main: '#2a2420', accent: '#a62f25', ink: '#2a2420' },
  ],
  flower: [
    { bg: ['#fbeff0', '#f1d9dc'], main: '#d9667b', accent: '#f3c14b', ink: '#4f7a4a' },
    { bg: ['#f1f0fa', '#dcdaf0'], main: '#8a6cc7', accent: '#f2d15c', ink: '#4c7a5a' },
  ],
  jade: [
    { bg: ['#3a2a22', '#1f1612'], main: '#8fc6a4', accent: '#e9f5ec', ink: '#4f8f6c' },
    { bg: ['#2b3432', '#161c1b'], main: '#b9d9c0', accent: '#f4fbf6', ink: '#6ba486' },
  ],
  pendant: [
    { bg: ['#f3ede4', '#dfd3c2'], main: '#5fa37d', accent: '#c9302c', ink: '#2f6a4b' },
    { bg: ['#ecebe8', '#d3d0ca'], main: '#79b59a', accent: '#b8862b', ink: '#3c7a5e' },
  ],
  porcelain: [
    { bg: ['#eef2f6', '#d7e0ea'], main: '#fbfcfd', accent: '#1f4f9a', ink: '#163a73' },
    { bg: ['#f3f1ec', '#e0ddd4'], main: '#fdfdfb', accent: '#2b5c9e', ink: '#1b3f78' },
  ],
  cup: [
    { bg: ['#e9ece6', '#cfd6cc'], main: '#a9c4c0', accent: '#5b7f7a', ink: '#44514e' },
    { bg: ['#2c2623', '#16120f'], main: '#4a3426', accent: '#c79a52', ink: '#0f0b09' },
  ],
  creative: [
    { bg: ['#f7f1e6', '#eadcc4'], main: '#d46a4a', accent: '#3f7d8c', ink: '#2b2b2b' },
    { bg: ['#eef3f0', '#d6e2db'], main: '#e0a43a', accent: '#6c5fa8', ink: '#273034' },
  ],
  fan: [
    { bg: ['#efe7da', '#dccbb2'], main: '#f8f3ea', accent: '#c2452f', ink: '#3d4b3a' },
    { bg: ['#e8ecef', '#cdd6dc'], main: '#fbf8f2', accent: '#d98a3c', ink: '#37484f' },
  ],
  banner: [
    { bg: ['#15302d', '#0b1716'], main: '#c9a45c', accent: '#e8d3a2', ink: '#2e5a52' },
    { bg: ['#3a1f1c', '#1a0f0d'], main: '#d8784f', accent: '#f1c9a0', ink: '#6e3a2e' },
    { bg: ['#1d2940', '#0d1320'], main: '#7fa7d8', accent: '#d9e6f5', ink: '#34507e' },
  ],
  onboard: [
    { bg: ['#f5ede1', '#e4d4bc'], main: '#c8553d', accent: '#5f8a72', ink: '#2f3b36' },
    { bg: ['#eef1f4', '#d5dde6'], main: '#2b5c9e', accent: '#e0a43a', ink: '#1b2f4a' },
  ],
  avatar: [
    { bg: ['#e8d9c5', '#cdb694'], main: '#7a5a3a', accent: '#f6efe4', ink: '#4a3522' },
    { bg: ['#cfe0d8', '#a9c7b9'], main: '#3f6e5a', accent: '#f2f7f4', ink: '#26443a' },
    { bg: ['#d6dcec', '#b3bedb'], main: '#42548a', accent: '#f1f3f9', ink: '#2a3660' },
  ],
}

/**
 * Width and height, used for the viewBox as well. Many drawers hold fixed coordinates that suit
 * these sizes, so changing a size here alone would leave their shapes off centre or cut off.
 */
const SIZES: Record<PictureKind, [number, number]> = {
  painting: [600, 600],
  calligraphy: [600, 600],
  flower: [600, 600],
  jade: [600, 600],
  pendant: [600, 600],
  porcelain: [600, 600],
  cup: [600, 600],
  creative: [600, 600],
  fan: [600, 600],
  banner: [750, 360],
  onboard: [600, 600],
  avatar: [200, 200],
}

/**
 * Gives a fragment of SVG, not a whole document; `pictureSvg` lays it over the background.
 */
type Drawer = (r: Random, p: Palette, w: number, h: number) => string

/**
 * Draws ridges from back to front, each a closed shape down to the bottom edge, so that nearer
 * ones cover the feet of those behind.
 */
function mountains(r: Random, p: Palette, w: number, h: number, layers: number, top: number): string {
  let out = ''
  for (let i = 0; i < layers; i += 1) {
    // Spreads the base lines evenly between `top` and the bottom: with h 600, top 200 and three
    // layers they lie at 300, 400 and 500.
    const base = top + ((h - top) * (i + 1)) / (layers + 1)
    let d = `M0 ${f(h)} L0 ${f(base)}`
    const steps = 5 + Math.floor(r() * 3)
    for (let s = 1; s <= steps; s += 1) {
      const x = (w * s) / steps
      // A smaller y is higher up. The factor falls from 1 to 0.8 to 0.6, so nearer ridges are
      // flatter. This is the curve's control point, which the line bends towards without reaching.
      const peak = base - between(r, 20, 110) * (1 - i * 0.2)
      d += ` Q${f(x - w / steps / 2)} ${f(peak)} ${f(x)} ${f(base - between(r, 0, 30))}`
    }
    d += ` L${f(w)} ${f(h)} Z`
    // Nearer ridges are more solid: three layers come out as 0.5, 0.6 and 0.8 after rounding. The
    // front one also takes the ink colour.
    const opacity = 0.45 + (i / layers) * 0.5
    out += `<path d="${d}" fill="${i === layers - 1 ? p.ink : p.main}" opacity="${f(opacity)}"/>`
  }
  return out
}

/**
 * Templates are evaluated from left to right, so the order of the expressions is also the order of
 * the draws. Later elements paint over earlier ones.
 */
const drawers: Record<PictureKind, Drawer> = {
  // The pale band comes after the ridges, so it veils them like mist.
  painting: (r, p, w, h) =>
    `<circle cx="${f(between(r, 120, 480))}" cy="${f(between(r, 110, 190))}" r="${f(between(r, 34, 56))}" fill="${p.accent}" opacity=".85"/>` +
    mountains(r, p, w, h, 3, 200) +
    `<rect y="${f(h * 0.62)}" width="${w}" height="40" fill="#fff" opacity=".25"/>`,
  calligraphy: (r, p, w, h) => {
    let out = `<rect x="60" y="50" width="${w - 120}" height="${h - 100}" fill="#fffaf0" opacity=".55"/>`
    for (let c = 0; c < 4; c += 1) {
      // Columns run from right to left, at x 420, 325, 230 and 135.
      const x = 420 - c * 95
      let y = 90
      // At height 600 a stroke starts above y 460 and is under 62 long, so before its slight tilt
      // it ends above the sheet's lower edge at 550.
      while (y < h - 140) {
        const len = between(r, 26, 62)
        out += `<rect x="${f(x + between(r, -8, 8))}" y="${f(y)}" width="${f(between(r, 14, 30))}" height="${f(len)}" rx="9" fill="${p.main}" opacity="${f(between(r, 0.7, 0.95))}" transform="rotate(${f(between(r, -12, 12))} ${f(x)} ${f(y)})"/>`
        // Moves on by at least 38 each time, which is what ends the loop.
        y += len + between(r, 12, 26)
      }
    }
    // The seal is added last because the leftmost column can reach into its place.
    return (
      out +
      `<rect x="92" y="${h - 150}" width="56" height="56" rx="6" fill="${p.accent}"/><path d="M104 ${h - 136}h32M104 ${h - 122}h32M120 ${h - 140}v40" stroke="#fbe9e4" stroke-width="5"/>`
    )
  },
  flower: (r, p, w, h) => {
    const cx = w / 2
    const cy = h * 0.42
    const petals = 5 + Math.floor(r() * 4)
    let out = `<path d="M${cx} ${cy}C${cx - 30} ${h * 0.65} ${cx + 40} ${h * 0.75} ${cx} ${h - 40}" stroke="${p.ink}" stroke-width="8" fill="none"/>`
    out += `<ellipse cx="${cx - 60}" cy="${h * 0.7}" rx="60" ry="20" fill="${p.ink}" transform="rotate(-30 ${cx - 60} ${h * 0.7})"/>`
    for (let i = 0; i < petals; i += 1) {
      // Every petal is drawn straight above the centre and then turned about it. Six petals stand
      // 60 degrees apart, each off by up to 6 so that the flower looks less regular.
      const a = (360 / petals) * i + between(r, -6, 6)
      out += `<ellipse cx="${cx}" cy="${f(cy - 70)}" rx="${f(between(r, 34, 44))}" ry="78" fill="${p.main}" opacity=".88" transform="rotate(${f(a)} ${cx} ${cy})"/>`
    }
    // The disc goes on last to hide where the petals meet.
    return out + `<circle cx="${cx}" cy="${cy}" r="30" fill="${p.accent}"/>`
  },
  jade: (r, p, w, h) => {
    const cx = w / 2
    const cy = h / 2
    const outer = between(r, 170, 205)
    // The hole is a disc in the lower background colour laid over the ring, not a real opening. An
    // outer radius of 200 gives it a radius between 56 and 76.
    return (
      `<defs><radialGradient id="j" cx=".35" cy=".3" r=".9"><stop offset="0" stop-color="${p.accent}"/><stop offset=".45" stop-color="${p.main}"/><stop offset="1" stop-color="${p.ink}"/></radialGradient></defs>` +
      `<circle cx="${cx}" cy="${cy}" r="${f(outer)}" fill="url(#j)"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${f(outer * between(r, 0.28, 0.38))}" fill="${p.bg[1]}"/>` +
      `<ellipse cx="${f(cx - outer * 0.4)}" cy="${f(cy - outer * 0.5)}" rx="${f(outer * 0.25)}" ry="${f(outer * 0.1)}" fill="#fff" opacity=".35" transform="rotate(-35 ${f(cx - outer * 0.4)} ${f(cy - outer * 0.5)})"/>`
    )
  },
  pendant: (r, p, w) => {
    const cx = w / 2
    const top = 230
    // The stone is 2.2 times this tall, so from its top at 230 it ends between 494 and 560, inside
    // the 600 high picture.
    const size = between(r, 120, 150)
    return (
      `<defs><radialGradient id="g" cx=".4" cy=".35" r=".8"><stop offset="0" stop-color="#eaf6ee"/><stop offset=".5" stop-color="${p.main}"/><stop offset="1" stop-color="${p.ink}"/></radialGradient></defs>` +
      `<path d="M${cx - 160} 20 Q${cx} ${top - 40} ${cx} ${top - 20} Q${cx} ${top - 40} ${cx + 160} 20" stroke="${p.accent}" stroke-width="5" fill="none"/>` +
      `<circle cx="${cx}" cy="${top - 14}" r="12" fill="${p.accent}"/>` +
      `<path d="M${cx} ${top}C${f(cx + size)} ${f(top + size * 0.8)} ${f(cx + size * 0.6)} ${f(top + size * 2.2)} ${cx} ${f(top + size * 2.2)}C${f(cx - size * 0.6)} ${f(top + size * 2.2)} ${f(cx - size)} ${f(top + size * 0.8)} ${cx} ${top}Z" fill="url(#g)"/>`
    )
  },
  porcelain: (r, p, w, h) => {
    const cx = w / 2
    const belly = between(r, 150, 185)
    const neck = between(r, 45, 60)
    // One closed outline: across the mouth, down the right side, along the foot and up the left.
    // Both sides use the same offsets from `cx`, so an edit to one needs its mirror in the other.
    const d = `M${f(cx - neck)} 90 L${f(cx + neck)} 90 C${f(cx + neck)} 170 ${f(cx + belly)} 210 ${f(cx + belly)} 330 C${f(cx + belly)} 440 ${f(cx + 90)} ${h - 70} ${f(cx + 70)} ${h - 60} L${f(cx - 70)} ${h - 60} C${f(cx - 90)} ${h - 70} ${f(cx - belly)} 440 ${f(cx - belly)} 330 C${f(cx - belly)} 210 ${f(cx - neck)} 170 ${f(cx - neck)} 90Z`
    let motif = ''
    for (let i = 0; i < 5; i += 1) {
      const x = cx - belly * 0.6 + i * belly * 0.3
      motif += `<path d="M${f(x)} 330 q18 -30 36 0 t36 0" stroke="${p.accent}" stroke-width="5" fill="none"/>`
    }
    return (
      `<path d="${d}" fill="${p.main}" stroke="${p.ink}" stroke-width="3"/>` +
      `<path d="M${f(cx - neck)} 120 H${f(cx + neck)}" stroke="${p.accent}" stroke-width="8"/>` +
      `<path d="M${f(cx - belly + 15)} 260 H${f(cx + belly - 15)} M${f(cx - belly + 15)} 400 H${f(cx + belly - 15)}" stroke="${p.accent}" stroke-width="6"/>` +
      motif
    )
  },
  cup: (r, p, w, h) => {
    const cx = w / 2
    const rim = between(r, 150, 180)
    // The rim ellipse has the same half-width as the body's top edge at y 250 and is painted after
    // it, which covers that straight edge.
    return (
      `<ellipse cx="${cx}" cy="${h - 150}" rx="${f(rim + 70)}" ry="40" fill="${p.ink}" opacity=".35"/>` +
      `<path d="M${f(cx - rim)} 250 C${f(cx - rim)} 420 ${f(cx - 60)} ${h - 160} ${cx} ${h - 160} C${f(cx + 60)} ${h - 160} ${f(cx + rim)} 420 ${f(cx + rim)} 250Z" fill="${p.main}"/>` +
      `<ellipse cx="${cx}" cy="250" rx="${f(rim)}" ry="34" fill="${p.accent}"/>` +
      `<path d="M${f(cx - 80)} 330 l40 30 l-10 40 M${f(cx + 40)} 310 l30 40 l40 10" stroke="${p.ink}" stroke-width="2" fill="none" opacity=".5"/>`
    )
  },
  creative: (r, p, w, h) => {
    let out = `<rect x="150" y="110" width="300" height="380" rx="18" fill="${p.main}" transform="rotate(${f(between(r, -8, 8))} 300 300)"/>`
    out += `<rect x="175" y="110" width="18" height="380" fill="${p.ink}" opacity=".25" transform="rotate(${f(between(r, -8, 8))} 300 300)"/>`
    for (let i = 0; i < 3; i += 1) {
      // Centres keep 80 from the edges and radii stay below 46, so no circle is cut off.
      out += `<circle cx="${f(between(r, 80, w - 80))}" cy="${f(between(r, 80, h - 80))}" r="${f(between(r, 18, 46))}" fill="${p.accent}" opacity=".7"/>`
    }
    return out
  },
  fan: (r, p, w, h) => {
    const cx = w / 2
    const cy = h * 0.42
    const rad = 190
    let branch = `<path d="M${f(cx - 150)} ${f(cy + 90)} Q${f(cx - 20)} ${f(cy + 10)} ${f(cx + 120)} ${f(cy - 110)}" stroke="${p.ink}" stroke-width="6" fill="none"/>`
    for (let i = 0; i < 6; i += 1) {
      // The farthest centre is about 163 from the middle of the face; with a radius of up to 18
      // the blossom still lies within its 190.
      branch += `<circle cx="${f(between(r, cx - 120, cx + 120))}" cy="${f(between(r, cy - 110, cy + 70))}" r="${f(between(r, 10, 18))}" fill="${p.accent}" opacity=".85"/>`
    }
    // The handle starts 10 above the lower rim and is painted first, so the face covers the joint.
    // The branch was built earlier but goes on top.
    return (
      `<rect x="${cx - 9}" y="${f(cy + rad - 10)}" width="18" height="${f(h - cy - rad)}" rx="9" fill="#8a5a34"/>` +
      `<circle cx="${cx}" cy="${f(cy)}" r="${rad}" fill="${p.main}" stroke="#8a5a34" stroke-width="10"/>` +
      branch
    )
  },
  // Colours are swapped for `mountains`: the rear ridges take the ink and the front one the lower
  // background colour.
  banner: (r, p, w, h) =>
    `<circle cx="${f(between(r, 460, 640))}" cy="${f(between(r, 90, 150))}" r="${f(between(r, 60, 90))}" fill="${p.main}" opacity=".9"/>` +
    `<circle cx="${f(between(r, 60, 200))}" cy="${f(between(r, 40, 120))}" r="${f(between(r, 120, 180))}" fill="${p.accent}" opacity=".08"/>` +
    mountains(r, { ...p, main: p.ink, ink: p.bg[1] }, w, h, 3, 150),
  // Only the star's horizontal place is drawn at random; the box and lid stay fixed.
  onboard: (r, p, w, h) =>
    `<circle cx="${w / 2}" cy="${h / 2}" r="220" fill="#fff" opacity=".5"/>` +
    `<rect x="${f(w / 2 - 110)}" y="${f(h / 2 - 60)}" width="220" height="170" rx="14" fill="${p.main}"/>` +
    `<path d="M${f(w / 2 - 130)} ${f(h / 2 - 60)} L${w / 2} ${f(h / 2 - 130)} L${f(w / 2 + 130)} ${f(h / 2 - 60)}Z" fill="${p.accent}"/>` +
    `<rect x="${f(w / 2 - 14)}" y="${f(h / 2 - 60)}" width="28" height="170" fill="${p.ink}" opacity=".35"/>` +
    `<path d="M${f(between(r, 90, 150))} 120 l10 24 l24 10 l-24 10 l-10 24 l-10 -24 l-24 -10 l24 -10z" fill="${p.accent}"/>`,
  // Makes no draws, so avatars differ by palette alone and there are just three distinct ones.
  avatar: (_r, p, w, h) =>
    `<circle cx="${w / 2}" cy="${f(h * 0.4)}" r="${f(w * 0.2)}" fill="${p.accent}"/>` +
    `<path d="M${f(w * 0.16)} ${h} C${f(w * 0.16)} ${f(h * 0.66)} ${f(w * 0.84)} ${f(h * 0.66)} ${f(w * 0.84)} ${h}Z" fill="${p.accent}"/>`,
}

/** The SVG text of a picture name, or null when the name is not one we draw. */
export function pictureSvg(name: string): string | null {
  const parsed = parsePictureName(name)
  if (!parsed) return null
  // Seeded with the whole name, so `jade-1` and `jade-2` get separate sequences. The palette must
  // stay the first draw, ahead of those in the drawer.
  const r = randomFor(name)
  const palette = pick(r, PALETTES[parsed.kind])
  const [w, h] = SIZES[parsed.kind]
  const body = drawers[parsed.kind](r, palette, w, h)
  // The clip is set on the group, so it cuts the background too and leaves the corners outside an
  // avatar's circle transparent.
  const clip = parsed.kind === 'avatar' ? ` clip-path="url(#c)"` : ''
  const clipDef =
    parsed.kind === 'avatar' ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}"/></clipPath>` : ''
  // The ids `b` and `c` used here must differ from the `j` and `g` that drawers define. The name
  // itself is never written into the text.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${clipDef}<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.bg[0]}"/><stop offset="1" stop-color="${palette.bg[1]}"/></linearGradient></defs>` +
    `<g${clip}><rect width="${w}" height="${h}" fill="url(#b)"/>${body}</g></svg>`
  )
}

/** A strong validator for caching: the hash of the picture's text. */
export function pictureEtag(svg: string): string {
  // The quotes belong to the ETag syntax. 27 base64url characters keep 162 bits of the hash, and a
  // change to the drawing code that alters the text alters the tag as well.
  return `"${createHash('sha256').update(svg).digest('base64url').slice(0, 27)}"`
}
