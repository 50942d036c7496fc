/**
 * The one failure type of the app: a display message plus, where a caller must
 * branch, `code` and `status`. Fields stay writable so a layer above can
 * re-label a failure (a 409 that means "closed" becomes `payment_closed`).
 */
export class ServiceError extends Error {
  // Declared fields, set in the constructor: initialised class fields would bring the build's
  // define-property helpers into start-up.
  /** Machine code: the error body's `code`, or "network_error" for transport failures. */
  declare code: string | undefined
  /** HTTP status of an error response. */
  declare status: number | undefined
  /** Transport failures only: false when a retry cannot mend it. */
  declare retryable: boolean | undefined

  constructor(message: string, details: { code?: string; status?: number; retryable?: boolean } = {}) {
    super(message)
    this.name = 'ServiceError'
    this.code = details.code
    this.status = details.status
    this.retryable = details.retryable
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError
}
