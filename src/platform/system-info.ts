// The phone's system name and the installed app's version code, read once at start-up.
export interface SystemInfo {
  /** "android", "ios", or another name. */
  system: string
  /** The installed app's version code. */
  versionCode: number
}

export interface SystemInfoSource {
  load(): Promise<SystemInfo>
}

/** A version code from whatever the system reports; 0 when it is no whole number. */
export function versionCodeOf(value: unknown): number {
  const code = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isInteger(code) && code > 0 ? code : 0
}
