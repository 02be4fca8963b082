// The environment records and the deployment settings. Every address and key comes from a VITE_*
// setting (see .env); the active environment is chosen at build time by VITE_APP_ENV.
import { chooseEnvironment, resolveEnvironments, resolveSettings } from './records'

export * from './records'

const settings = import.meta.env as unknown as Record<string, string | undefined>
const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin

const ENVIRONMENTS = resolveEnvironments(settings)
const activeEnvName = chooseEnvironment(settings.VITE_APP_ENV)
export const env = ENVIRONMENTS[activeEnvName]
export const appSettings = resolveSettings(settings, origin)
