import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Text files a browser loads; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    // .vite/ holds the build's manifest, which no browser asks for.
    .filter((entry) => entry.isFile() && !join(entry.parentPath, entry.name).includes(`${dir}/.`))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, best level) beside every compressible file of `dir`. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = filesUnder(dir).filter((file) => COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES)
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file)
      const [br, gz] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ])
      writeFileSync(`${file}.br`, br)
      writeFileSync(`${file}.gz`, gz)
    }),
  )
  return files
}

/**
 * Compresses the finished build once, so the server sends the `.br` or `.gz` copy that the
 * browser accepts instead of compressing the same files on every request. Runs after every other
 * plugin has written its files (the service worker included).
 */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'tavrin:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}
