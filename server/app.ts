import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerAccount } from './api/account'
import { registerAfterSale } from './api/afterSale'
import { registerBrowsing } from './api/browsing'
import { registerChat } from './api/chat'
import { homeFirstPicture, registerHome } from './api/home'
import { registerNearby } from './api/nearby'
import { registerMembership } from './api/membership'
import { registerPlaces } from './api/places'
import { registerProfile } from './api/profile'
import { registerPurchase } from './api/purchase'
import { registerShopOwner } from './api/shopOwner'
import { registerUploadSign } from './api/upload'
import { registerAgreementPages } from './agreements/agreements'
import { memberForToken, startTokenPurge, type Member } from './auth/tokens'
import { CHAT_FLOOD_RULES, FloodGuard, type FloodRules } from './chat/floodGuard'
import { CHAT_DAILY_PER_SHOP } from './chat/memberFrames'
import { answerMemberFrame } from './chat/socketFrames'
import { openDatabase } from './db/open'
import { registerCatalogueDevPage } from './dev/catalogue'
import { registerChatPush } from './dev/chatPush'
import { registerDevIndex } from './dev/devRoute'
import { devScriptHashes } from './dev/html'
import { registerSmsOutbox } from './dev/sms'
import { registerAppPage } from './http/appPage'
import { installErrorHandlers } from './http/errors'
import { originOf } from './http/origin'
import { installRateLimits } from './http/rateLimits'
import { clientCaching, installCompression, storageCaching } from './http/delivery'
import { RequestLog, requestLogger, serializeRequest } from './http/logging'
import { installSecurityHeaders } from './http/securityHeaders'
import { defaultClientDir, defaultStorageDir } from './paths'
import { DEFAULT_RATE_LIMITS, DEFAULT_TOKEN_LIFETIME_MS, type PolicyOrigins, type RateLimits } from './settings'
import { createSocketHub, type TokenOwner } from './socket/hub'
import { ObjectStore } from './storage/objects'
import type { StorageSettings } from './storage/policy'
import { DEFAULT_UPLOAD_QUOTA, UploadQuotas, type UploadQuota } from './storage/quota'
import { registerObjectStorage } from './storage/routes'
import { registerUploads } from './storage/uploads'

export interface ServerOptions {
  /** SQLite file, or ':memory:' for tests. */
  dbPath: string
  /** Serve the /dev/ pages. */
  dev: boolean
  /** The built client (default ./dist). */
  clientDir?: string
  /** Object storage: seed pictures and uploads, served under /storage/ (default ./data/storage). */
  storageDir?: string
  /**
   * Upload signing: the secret (a fresh random one per start when not given, so policies
   * signed before a restart stop working) and the access key id.
   */
  storage?: Partial<StorageSettings>
  /** Request logging: true for standard output, or a stream that receives the JSON lines. */
  logger?: boolean | { write(line: string): void }
  /** Requests a minute per client address and phone number (default DEFAULT_RATE_LIMITS). */
  limits?: RateLimits
  /** How long a token lives after its last use (default 30 days). */
  tokenLifetimeMs?: number
  /** Origin of shared links (PUBLIC_ORIGIN); unset, the address the server listens on. */
  publicOrigin?: string
  /** Hosts beyond its own origin that the app's page may reach (default none). */
  policyOrigins?: PolicyOrigins
  /** What one member may upload in 24 hours (default DEFAULT_UPLOAD_QUOTA). */
  uploadQuota?: UploadQuota
  /** How fast and how much a member may chat (defaults CHAT_FLOOD_RULES, CHAT_DAILY_PER_SHOP), on whose clock. */
  chat?: Partial<FloodRules> & { dailyPerShop?: number; clock?: () => number }
}

// The client posts small forms; uploads go to object storage, not here.
const BODY_LIMIT_BYTES = 64 * 1024
const DEFAULT_ACCESS_ID = 'tavrin-standin'
const NO_OTHER_ORIGINS: PolicyOrigins = { connect: [], frame: [], img: [] }

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const serializers = { req: serializeRequest }
  return logger === true ? { level: 'info', serializers } : { level: 'info', serializers, stream: logger }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clientDir = options.clientDir ?? defaultClientDir
  const storageDir = options.storageDir ?? defaultStorageDir
  const limits = options.limits ?? DEFAULT_RATE_LIMITS
  mkdirSync(storageDir, { recursive: true })

  const { db } = await openDatabase(options.dbPath, storageDir)
  const app = Fastify({ logger: loggerOption(options.logger), logController: new RequestLog(), childLoggerFactory: requestLogger, bodyLimit: BODY_LIMIT_BYTES })
  app.decorate('db', db)
  app.decorate('devMode', options.dev)
  app.decorate('devTools', [])
  app.decorate('publicOrigin', options.publicOrigin)
  const store = new ObjectStore(db, storageDir)
  const storageSettings: StorageSettings = {
    secret: options.storage?.secret ?? randomBytes(32).toString('hex'),
    accessId: options.storage?.accessId ?? DEFAULT_ACCESS_ID,
  }
  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS
  // The service and the socket hub ask one question of a token, the same way.
  const memberOfToken = (token: string): Member | null => memberForToken(db, token, tokenLifetimeMs)
  app.decorate('memberOfToken', memberOfToken)
  const tokenPurge = startTokenPurge(db, tokenLifetimeMs)
  app.addHook('onClose', () => tokenPurge.stop())
  const ownerOf: TokenOwner = (token) => memberOfToken(token)?.user_customId ?? null
  const { dailyPerShop = CHAT_DAILY_PER_SHOP, clock = Date.now, ...floodRules } = options.chat ?? {}
  const chat = { db, store, ownerOf, dailyPerShop, clock, log: app.log, guard: new FloodGuard({ ...CHAT_FLOOD_RULES, ...floodRules }, clock) }
  const hub = createSocketHub({ ownerOf, log: app.log, onMessage: (frame) => answerMemberFrame(chat, frame) })
  app.decorate('hub', hub)
  app.server.on('upgrade', (request, socket, head) => hub.handleUpgrade(request, socket, head))
  app.addHook('preClose', async () => hub.close())
  app.addHook('onClose', () => db.close())

  installErrorHandlers(app)
  installSecurityHeaders(app, {
    origins: options.policyOrigins ?? NO_OTHER_ORIGINS,
    pagePath: join(clientDir, 'index.html'),
    servedOrigin: () => originOf(app),
    devScripts: devScriptHashes,
  })
  await app.register(formbody)
  await installCompression(app)

  if (!existsSync(join(clientDir, 'index.html'))) app.log.warn({ clientDir }, 'client not built yet: run npm run build')
  registerAppPage(app, { pagePath: join(clientDir, 'index.html'), firstPicture: () => homeFirstPicture(db) })
  await app.register(fastifyStatic, { root: clientDir, prefix: '/', index: ['index.html'], preCompressed: true, setHeaders: clientCaching(clientDir) })
  await app.register(fastifyStatic, { root: storageDir, prefix: '/storage/', decorateReply: false, setHeaders: storageCaching(storageDir) })
  registerObjectStorage(app, store)
  // Limits apply to the routes registered after this; a page load fetches dozens of files above.
  await installRateLimits(app, limits)
  await registerUploads(app, { store, settings: storageSettings, quotas: new UploadQuotas(db, options.uploadQuota ?? DEFAULT_UPLOAD_QUOTA, Date.now), now: Date.now })

  registerHome(app)
  registerPlaces(app)
  registerAccount(app, limits)
  registerAgreementPages(app)
  registerDevIndex(app)
  registerCatalogueDevPage(app)
  registerSmsOutbox(app)
  await registerChatPush(app, store)
  registerBrowsing(app)
  registerPurchase(app)
  registerShopOwner(app)
  registerNearby(app)
  registerMembership(app)
  registerUploadSign(app, storageSettings)
  registerProfile(app, store)
  registerChat(app)
  registerAfterSale(app)
  return app
}
