// The back end's settings, read from the environment, each with its documented default.
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import type { AppOptions } from './app'
import { DEFAULT_ACCOUNTS } from './app'
import { StartupError } from './startupError'

/**
 * readSettings turns the environment into one object: the address and process count to serve with,
 * and under `app` the options the app is built from. Switches pass through flag and numbers
 * through number, so an unset variable takes its fallback while a malformed number throws before
 * any settings are returned. startupLines formats the finished object for printing and relies on
 * passwordsAreDefaults to tell which passwords may appear as text.
 */
export interface ServerSettings {
  port: number
  host: string
  /** Processes serving the port together. */
  workers: number
  /** Build the client when dist/ is missing or stale. */
  clientBuild: boolean
  app: AppOptions
  /** Where each demo password came from, for the start-up lines (a configured one is never printed). */
  passwordsAreDefaults: { user: boolean; firstLogin: boolean; otherOrg: boolean }
}

/** On or off; anything else is refused rather than guessed (DEV_API=of must not switch it on). */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return fallback
  if (/^(1|true|on|yes)$/i.test(value)) return true
  if (/^(0|false|off|no)$/i.test(value)) return false
  throw new StartupError(`Cannot start: setting ${name} must be 1 or 0, got "${value}".`)
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isFinite(parsed) || parsed < 0)
    throw new StartupError(`Cannot start: setting ${name} must be a non-negative number, got "${value}".`)
  return parsed
}

/** `defaults` are what the entry point turns on by itself (npm start: the agents; npm run dev: the development interface too). */
export function readSettings(env: NodeJS.ProcessEnv, defaults: { agents: boolean; devApi: boolean }): ServerSettings {
  return {
    port: number(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    workers: Math.max(1, Math.floor(number(env, 'WORKERS', Math.min(4, availableParallelism())))),
    clientBuild: flag(env, 'CLIENT_BUILD', true),
    passwordsAreDefaults: { user: !env.DEMO_PASSWORD, firstLogin: !env.DEMO_FIRST_LOGIN_PASSWORD, otherOrg: !env.DEMO_OTHER_ORG_PASSWORD },
    app: {
      dataDir: resolve(env.DATA_DIR || './data'),
      agents: flag(env, 'AGENTS', defaults.agents),
      devApi: flag(env, 'DEV_API', defaults.devApi),
      logger: flag(env, 'LOG', false),
      publicUrl: env.PUBLIC_URL ?? '',
      fileUrlSecret: env.FILE_URL_SECRET ?? '',
      fileUrlTtlMs: number(env, 'FILE_URL_TTL_MINUTES', 60) * 60000,
      tokenTtlMs: number(env, 'TOKEN_TTL_HOURS', 168) * 3600000,
      signInLimit: {
        attempts: number(env, 'LOGIN_MAX_FAILURES', 5),
        windowMs: number(env, 'LOGIN_WINDOW_MINUTES', 15) * 60000,
        accountAttempts: number(env, 'LOGIN_ACCOUNT_MAX_FAILURES', 20),
        accountWindowMs: number(env, 'LOGIN_ACCOUNT_WINDOW_MINUTES', 60) * 60000,
        addressAttempts: number(env, 'LOGIN_ADDRESS_MAX_FAILURES', 50),
        trustMs: number(env, 'LOGIN_TRUST_DAYS', 90) * 24 * 3600000,
      },
      quoteWindowMs: number(env, 'QUOTE_WINDOW_HOURS', 48) * 3600000,
      dayOffsetMinutes: number(env, 'DAY_OFFSET_MINUTES', 480),
      accounts: {
        userPassword: env.DEMO_PASSWORD || DEFAULT_ACCOUNTS.userPassword,
        firstLoginPassword: env.DEMO_FIRST_LOGIN_PASSWORD || DEFAULT_ACCOUNTS.firstLoginPassword,
        otherOrgPassword: env.DEMO_OTHER_ORG_PASSWORD || DEFAULT_ACCOUNTS.otherOrgPassword,
        versionNum: env.VERSION_NUM || DEFAULT_ACCOUNTS.versionNum,
      },
      wechat: { appId: env.WX_APP_ID ?? '', jsApiTicket: env.WX_JSAPI_TICKET ?? '' },
    },
  }
}

/** The lines printed at start: where to go and how to sign in. */
export function startupLines(settings: ServerSettings, address: string): string[] {
  const { accounts } = settings.app
  const shown = (isDefault: boolean, value: string | undefined, setting: string) => (isDefault ? (value ?? '') : `(${setting})`)
  return [
    `Varneth is running at ${address}`,
    `  data folder: ${settings.app.dataDir}`,
    `  simulated agents: ${settings.app.agents ? 'on' : 'off'}, development interface: ${settings.app.devApi ? 'on' : 'off'}`,
    ...(settings.app.devApi
      ? ['  DEV_API is on: any signed-in user can make the agents quote, hold and issue under /dev/ (for development and tests only)']
      : []),
    'Demo accounts (seeded on first start):',
    `  zhangsan / ${shown(settings.passwordsAreDefaults.user, accounts?.userPassword, 'DEMO_PASSWORD')}   everyday user, 远航建设集团沙特分公司`,
    `  lisi     / ${shown(settings.passwordsAreDefaults.firstLogin, accounts?.firstLoginPassword, 'DEMO_FIRST_LOGIN_PASSWORD')}   must change the password at the first sign-in`,
    `  wangwu   / ${shown(settings.passwordsAreDefaults.otherOrg, accounts?.otherOrgPassword, 'DEMO_OTHER_ORG_PASSWORD')}   user of a second organisation, 海湾工程有限公司`,
  ]
}
