// The app's own pictures (tab and menu icons, logo, patterns, placeholder art) are served under
// "/static/", named as the screens name them.
export function staticPicture(name: string): string {
  return `/static/${name}`
}
