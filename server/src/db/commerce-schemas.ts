/** JSON schema pieces shared by the commerce routes. */

export const idText = { type: 'string', minLength: 1, maxLength: 128 } as const

/** Request keys are opaque to us; keep them to a safe alphabet and length. */
export const requestKey = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' } as const

export const emptyBody = { type: 'object', maxProperties: 0 } as const

export const anyObjectBody = { type: 'object' } as const
