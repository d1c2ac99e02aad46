import { join, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024
const SYNC_COMPRESS_MAX_BYTES = 128 * 1024

const FOR_A_YEAR = 'public, max-age=31536000, immutable'
const FOR_A_DAY = 'public, max-age=86400'
const ALWAYS_ASK = 'no-cache'

/**
 * Replies of the service and the dev pages are compressed on the way out (brotli at a quality
 * that costs about what gzip does, else gzip). The built client is compressed at build time and
 * served from its `.br` and `.gz` files, so it costs nothing per request. Compressed request
 * bodies are not accepted: the client never sends them.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    // The service's replies are far below 128 KiB: a window that size is enough and costs a 32nd of the default.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_LGWIN]: 17 } },
    // Replies in memory are compressed in one call up to this size: a stream per reply holds a
    // compression context while it is under way, and a list page of 40 KiB under 100 callers
    // held hundreds of MiB of them.
    syncThreshold: SYNC_COMPRESS_MAX_BYTES,
    // Only the one-piece compressors used for small replies; larger ones still stream.
    zlib: { brotliCompressSync: memoisedCompressor<BrotliOptions>(brotliCompressSync), gzipSync: memoisedCompressor<ZlibOptions>(gzipSync) },
  })
}

/** Distinct replies whose compressed forms are kept. */
const MEMO_ENTRIES = 256

/**
 * A compressor that keeps what it made for the last few distinct inputs: a reply that many callers
 * get alike (the home's banners and product pages) is compressed once per encoding, not once per
 * request. The output depends on the input bytes alone, so nothing kept can be out of date. A
 * buffer sent again as it is (a kept shared reply; nobody writes into a buffer once sent) is
 * known by itself, without reading its bytes.
 */
export function memoisedCompressor<Options>(compressSync: (input: Buffer, options?: Options) => Buffer): (input: Buffer, options?: Options) => Buffer {
  const made = new Map<string, Buffer>()
  const sentBefore = new WeakMap<Buffer, Buffer>()
  return (input, options) => {
    const again = sentBefore.get(input)
    if (again !== undefined) return again
    const key = input.toString('latin1')
    const output = made.get(key) ?? compressSync(input, options)
    made.delete(key)
    made.set(key, output)
    if (made.size > MEMO_ENTRIES) made.delete(made.keys().next().value ?? '')
    sentBefore.set(input, output)
    return output
  }
}

type SetHeaders = (reply: FastifyReply, path: string) => void

/**
 * Caching of the built client: files under assets/ carry a content hash in their names and never
 * change; the app's pictures under static/ may change with a build, so they are kept for a day;
 * everything else (the page, the service worker, the manifest) is asked for again every time.
 */
export function clientCaching(clientDir: string): SetHeaders {
  const hashed = join(clientDir, 'assets') + sep
  const pictures = join(clientDir, 'static') + sep
  return (reply, path) => {
    void reply.header('cache-control', path.startsWith(hashed) ? FOR_A_YEAR : path.startsWith(pictures) ? FOR_A_DAY : ALWAYS_ASK)
  }
}

/**
 * Caching of object storage: a seed picture is written once under a name that says what it shows
 * and is never rewritten, so it is kept for good; other objects keep the default revalidation.
 */
export function storageCaching(storageDir: string): SetHeaders {
  const seed = join(storageDir, 'seed') + sep
  return (reply, path) => {
    if (path.startsWith(seed)) void reply.header('cache-control', FOR_A_YEAR)
  }
}
