// The envelope's status codes by name, read by both sides: the back end answers with them and the
// client decides by them (200 done, 600 the token is not accepted, 409 the record's state refused).

export const CODE = {
  ok: 200,
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  headersTooLarge: 431,
  unsupported: 415,
  unreadable: 422,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
  storageFull: 507,
  tokenRejected: 600,
} as const

export type Code = (typeof CODE)[keyof typeof CODE]
