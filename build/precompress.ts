// Vite plugin: every file of the build that compresses well gets a brotli (`.br`) and a gzip
// (`.gz`) copy beside it, made once when the app is built, so the server sends the copy the
// browser takes (by `Accept-Encoding`) instead of the file as it is.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text formats and WebAssembly; PNG, JPEG and WOFF2 files are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/
/** Below this a compressed copy saves less than a request's headers weigh. */
export const MIN_BYTES = 1024
/**
 * Brotli's best quality costs seconds per megabyte. The one file this large, the scanner's
 * WebAssembly, takes quality 9 (an eighth bigger, in a thirtieth of the time); every other file the best.
 */
const LARGE_BYTES = 512 * 1024
const brotliQuality = (size: number): number => (size > LARGE_BYTES ? 9 : constants.BROTLI_MAX_QUALITY)

export interface CompressedCopy {
  /** The file name with `.br` or `.gz` added. */
  fileName: string
  content: Buffer
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

function isCompressible(fileName: string, size: number): boolean {
  return COMPRESSIBLE.test(fileName) && size >= MIN_BYTES
}

/** The file's copies, each only when it is smaller than the file itself. */
export async function compressedCopies(fileName: string, content: Buffer): Promise<CompressedCopy[]> {
  if (!isCompressible(fileName, content.length)) return []
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(content.length),
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return [
    { fileName: `${fileName}.br`, content: br },
    { fileName: `${fileName}.gz`, content: gz },
  ].filter((copy) => copy.content.length < content.length)
}

/** Every file under `dir`, by its path from `dir`. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
}

/** Writes the copies of every file in the output folder, the public folder's files included. */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle({ dir }) {
      if (!dir) return
      const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file))
      await Promise.all(
        files.map(async (file) => {
          const copies = await compressedCopies(file, await readFile(join(dir, file)))
          await Promise.all(copies.map((copy) => writeFile(join(dir, copy.fileName), copy.content)))
        }),
      )
    },
  }
}
