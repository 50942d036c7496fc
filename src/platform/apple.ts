// Sign in with Apple: the authorization and, when it gave no credential, the
// user information of the "apple" provider.

/** The platform delivers the authorization code as `authorizationCode` or `code`. */
export interface AppleAuthorization {
  identityToken?: string | null
  authorizationCode?: string | null
  code?: string | null
}

/** The failure of an authorization: a text and/or a numeric code (1001: cancelled). */
export interface AppleFailure {
  message?: string
  errMsg?: string
  code?: number | string
}

export interface AppleSignIn {
  authorize(): Promise<AppleAuthorization>
  userInfo(): Promise<AppleAuthorization>
}
