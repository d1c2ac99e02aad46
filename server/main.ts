/*
 * Starts the server process: reads the settings, sets the time zone, builds the app, listens, logs
 * the start and closes the app on a stop signal.
 */
import { buildServer } from './app'
import { logStart, terminalLog } from './http/logging'
import { useMallTimeZone } from './orders/time'
import { readSettings, SettingError, type ServerSettings } from './settings'

function settingsOrExit(): ServerSettings {
  try {
    return readSettings(process.env)
  } catch (error) {
    // Only a settings error ends in a short message and exit code 1; others keep their stack
    // trace.
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

const settings = settingsOrExit()
const { host, dev } = settings
useMallTimeZone(settings.timeZone)

const app = await buildServer({
  dbPath: settings.dbPath,
  dev,
  limits: settings.limits,
  tokenLifetimeMs: settings.tokenLifetimeMs,
  publicOrigin: settings.publicOrigin,
  policyOrigins: settings.policyOrigins,
  storage: settings.storage,
  logger: terminalLog(process.env) ?? true,
})
await app.listen({ port: settings.port, host })

const origin = `http://${host.includes(':') ? `[${host}]` : host}:${(app.server.address() as { port: number }).port}`
logStart(app.log, { origin, warnings: settings.warnings, devPages: dev ? app.devTools : null })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
