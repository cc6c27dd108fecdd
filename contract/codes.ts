// The envelope's status codes by name, read by both sides: the back end answers with them and the
// client decides by them (200 done, 600 the token is not accepted, 409 the record's state refused).

/** Done. */
export const CODE_OK = 200
/** The record's state refused the change (another phone, an agent or a second tap came first). */
export const CODE_CONFLICT = 409
/** The token is missing, expired or not accepted: the session ends. */
export const CODE_TOKEN_REJECTED = 600

// Named one by one above so that the client's script carries only the three it reads.
export const CODE = {
  ok: CODE_OK,
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  conflict: CODE_CONFLICT,
  tooLarge: 413,
  headersTooLarge: 431,
  unsupported: 415,
  unreadable: 422,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
  storageFull: 507,
  tokenRejected: CODE_TOKEN_REJECTED,
} as const

export type Code = (typeof CODE)[keyof typeof CODE]
