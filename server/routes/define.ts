// One way to declare a route: method, path, who may call it, the schemas of its path values and
// body, and a handler that answers the `data` of the envelope (or throws ApiError).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type { SessionUser } from '../auth'
import { ApiError, CODE, forbidden, ok } from '../envelope'
import type { AppContext } from '../context'
import type { FileBase } from '../fileAddresses'
import { withDecimalNumbers } from '../decimalNumbers'
import { withFiniteNumbers } from '../finiteNumbers'
import { answerSerializer, envelopeOf } from './answerCheck'

export type Schema = Record<string, unknown>

export interface Call<P, B> {
  user: SessionUser
  params: P
  body: B
  query: Record<string, string | undefined>
  request: FastifyRequest
  reply: FastifyReply
  /** Origin and signatures that file addresses are built with. */
  base: FileBase
}

export interface RouteDeclaration<P, B> {
  method: 'GET' | 'POST'
  url: string
  /** 'user' (default): a valid token is required; 'none': open; 'optional': user when the token is valid. */
  access?: 'user' | 'none' | 'optional'
  /** Routes a first-login account may use before it has changed its password. */
  beforePasswordChange?: boolean
  params?: Schema
  body?: Schema
  querystring?: Schema
  /** The schema of the answer's `data`, from the contract: every success is checked against it. */
  answer: JSONSchema
  handler(call: Call<P, B>): unknown
}

/** The properties of an object, as path values and query values are declared. */
export interface PropertiesSchema {
  readonly properties: Readonly<Record<string, JSONSchema>>
  readonly required?: readonly string[]
}

/** The path values a params declaration describes: every one present. */
export type ParamsOf<S> = S extends { readonly properties: infer Props }
  ? { -readonly [K in keyof Props]: Props[K] extends JSONSchema ? FromSchema<Props[K]> : never }
  : Record<string, never>

/** The body a body schema describes, as the schema check leaves it (defaults filled in). */
export type BodyOf<S> = [S] extends [undefined] ? Record<string, never> : S extends JSONSchema ? FromSchema<S> : never

/** A route whose path values and body take their types from its schemas (declared `as const`). */
export type TypedRouteDeclaration<PS, BS, QS> = Omit<RouteDeclaration<ParamsOf<PS>, BodyOf<BS>>, 'params' | 'body' | 'querystring'> & {
  params?: PS
  body?: BS
  querystring?: QS
}

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

export const TOKEN_MESSAGES = {
  missing: '请先登录',
  rejected: '登录已失效，请重新登录',
  firstLogin: '首次登录需要先修改密码',
}

/** The origin file addresses are built on: the PUBLIC_URL setting, else the request's own. */
export function baseOf(context: AppContext, request: FastifyRequest): string {
  return context.publicUrl || `${request.protocol}://${request.host}`
}

export function authenticate(context: AppContext, request: FastifyRequest): SessionUser | null {
  const header = request.headers.authorization
  return context.sessions.user(typeof header === 'string' ? header.trim() : undefined)
}

/**
 * Declares a route. Without type arguments the handler's `params` and `body` are typed from the
 * schemas themselves (`ParamsOf`, `BodyOf`): one source for the check and the type. With type
 * arguments `<P, B>` the handler takes those types as written.
 */
export function defineRoute<
  const PS extends PropertiesSchema | undefined = undefined,
  const BS extends JSONSchema | undefined = undefined,
  const QS extends PropertiesSchema | undefined = undefined,
>(app: FastifyInstance, context: AppContext, declared: TypedRouteDeclaration<PS, BS, QS>): void
export function defineRoute<P = Record<string, never>, B = Record<string, never>>(
  app: FastifyInstance,
  context: AppContext,
  declared: RouteDeclaration<P, B>,
): void
export function defineRoute<P, B>(app: FastifyInstance, context: AppContext, declared: RouteDeclaration<P, B>): void {
  const access = declared.access ?? 'user'
  context.routeTable.push({ method: declared.method, url: declared.url, access })
  const schema: Record<string, unknown> = {}
  const numbers = <S>(declaredSchema: S) => withDecimalNumbers(withFiniteNumbers(declaredSchema))
  if (declared.params) schema.params = numbers({ type: 'object', ...declared.params })
  if (declared.body) schema.body = numbers(declared.body)
  if (declared.querystring) schema.querystring = numbers({ type: 'object', ...declared.querystring })
  schema.response = { 200: envelopeOf(declared.answer as object) }

  app.route({
    method: declared.method,
    url: declared.url,
    schema,
    serializerCompiler: answerSerializer,
    // The token is checked before the body's schema, so a caller without a session learns nothing else.
    onRequest: async (request, reply) => {
      request.sessionUser = null
      if (access === 'none') return
      const user = authenticate(context, request)
      if (!user && access === 'user') {
        const header = request.headers.authorization
        return reply
          .code(200)
          .send({ code: CODE.tokenRejected, msg: header ? TOKEN_MESSAGES.rejected : TOKEN_MESSAGES.missing, data: null })
      }
      if (user?.mustChange && !declared.beforePasswordChange && access === 'user') {
        return reply.code(200).send({ code: CODE.forbidden, msg: TOKEN_MESSAGES.firstLogin, data: null })
      }
      request.sessionUser = user
    },
    handler: async (request, reply) => {
      const data = await declared.handler({
        user: request.sessionUser as SessionUser,
        params: (request.params ?? {}) as P,
        body: (request.body ?? {}) as B,
        query: (request.query ?? {}) as Record<string, string | undefined>,
        request,
        reply,
        base: context.fileSigner.base(baseOf(context, request)),
      })
      if (reply.sent) return reply
      return ok(data === undefined ? null : data)
    },
  })
}

/** A body or path value that names a user must name the caller. */
export function requireSelf(user: SessionUser, claimed: unknown, what = 'userId'): void {
  if (claimed === undefined || claimed === null || claimed === '') return
  if (Number(claimed) !== user.id) throw forbidden(`${what} 与当前登录用户不符，无权操作其他用户的数据`)
}

/** An id a member may give as a number or as text: a whole number from 1, the text plain decimal
 *  digits with nothing around them; NaN for anything else. */
export function idOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1 && value <= 2147483647 ? value : NaN
  return typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= 2147483647 ? Number(value) : NaN
}

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
export const optionalId = { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 } as const
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const

export function assert(condition: unknown, error: ApiError): asserts condition {
  if (!condition) throw error
}
