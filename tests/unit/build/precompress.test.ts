/*
 * Checks the making of brotli and gzip copies at two levels: compressedCopies on content in
 * memory, and the precompress plugin on a real folder. Both use one repetitive script, so whether
 * a copy appears depends on the file's name and size. The plugin is driven through its writeBundle
 * hook alone, with the output folder as the only option.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { compressedCopies, MIN_BYTES, precompress } from '../../../build/precompress'

/**
 * One record of 39 characters repeated 200 times, about 7,800 bytes: well worth compressing, and
 * exact to compare after unpacking.
 */
const SCRIPT = Buffer.from(`export const rows = [${'{"orderNo":"P000001","amount":"12.34"},'.repeat(200)}]`)

describe('compressed copies', () => {
  it('are a brotli and a gzip copy that give the file back', async () => {
    const copies = await compressedCopies('assets/index-abc.js', SCRIPT)
    expect(copies.map((copy) => copy.fileName)).toEqual(['assets/index-abc.js.br', 'assets/index-abc.js.gz'])
    const [br, gz] = copies
    expect(brotliDecompressSync(br.content)).toEqual(SCRIPT)
    expect(gunzipSync(gz.content)).toEqual(SCRIPT)
    // For these 7,800 bytes the copy has to stay below about 780.
    expect(br.content.length).toBeLessThan(SCRIPT.length / 10)
  })

  // The first three contents are one repeated letter and would shrink well, so size or extension
  // alone must turn them away. Random bytes pass both of those checks and are refused because
  // compressing gains nothing.
  it.each([
    ['a file just under the smallest size', 'assets/a.js', Buffer.alloc(MIN_BYTES - 1, 'a')],
    ['a picture compressed already', 'assets/logo.png', Buffer.alloc(4096, 'a')],
    ['a copy of the file compressed already', 'assets/a.js.br', Buffer.alloc(4096, 'a')],
    ['content that does not compress', 'assets/noise.js', randomBytes(4096)],
  ])('are not made for %s', async (_name, fileName, content) => {
    expect(await compressedCopies(fileName, content)).toEqual([])
  })
})

describe('the precompress plugin', () => {
  function outputFolder(): string {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), SCRIPT)
    writeFileSync(join(dir, 'assets', 'index-abc.js'), SCRIPT)
    // The picture gets the same compressible text as the script, so only its extension can keep it
    // from being copied.
    writeFileSync(join(dir, 'assets', 'logo-abc.png'), SCRIPT)
    writeFileSync(join(dir, 'assets', 'tiny-abc.css'), 'a{}')
    return dir
  }

  async function writeBundle(dir: string): Promise<void> {
    const hook = precompress().writeBundle as unknown as (options: { dir: string }) => Promise<void>
    await hook({ dir })
  }

  it('writes the copies beside every compressible file of the output, once however often it runs', async () => {
    const dir = outputFolder()
    await writeBundle(dir)
    // The second run finds the .br and .gz files of the first in the folder; it must not make
    // copies of those copies.
    await writeBundle(dir)
    expect(readdirSync(dir, { recursive: true }).map(String).sort()).toEqual([
      'assets',
      'assets/index-abc.js',
      'assets/index-abc.js.br',
      'assets/index-abc.js.gz',
      'assets/logo-abc.png',
      'assets/tiny-abc.css',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ])
    expect(brotliDecompressSync(readFileSync(join(dir, 'index.html.br')))).toEqual(SCRIPT)
  })
})
