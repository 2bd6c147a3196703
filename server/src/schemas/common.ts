// Schema pieces that many routes share. Declared `as const` so that the type provider turns
// each route's schema into its request types.

export const ID = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

/** Page numbers are bounded: an absurd page must be an empty page, never a database error. */
const PAGE = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const

const pageSize = (max: number, fallback = 10) => ({ type: 'integer', minimum: 1, maximum: max, default: fallback }) as const

/** The paging fields of a list query, and the query of a list with nothing else to ask. */
export const PAGING = { page: PAGE, pageSize: pageSize(50) } as const
export const PAGED_QUERY = { type: 'object', properties: PAGING } as const

/** The rows a page skips. */
export const offsetOf = (query: { page: number; pageSize: number }) => (query.page - 1) * query.pageSize

/** A body naming one member. */
export const ACCOUNT_BODY = { type: 'object', required: ['AccountId'], properties: { AccountId: ID } } as const

export const PHONE = { type: 'string', pattern: '^1[0-9]{10}$', errorMessage: '请填写正确的手机号' } as const

/** The code of an SMS message (registration, password reset, account deletion). */
export const SMS_CODE = { type: 'string', minLength: 1, maxLength: 10, errorMessage: '请填写验证码' } as const

export const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const

/** A query or body without fields of its own. */
export const NO_FIELDS = { type: 'object', properties: {} } as const

/** A query whose fields are all ignored (event streams, health checks): anything may come. */
export const ANY_FIELDS = { type: 'object', properties: {}, additionalProperties: true } as const
