/*
 * Checks that setText copies through the Clipboard API when it can and through a hidden text field
 * otherwise, with its boolean answer telling whether the copy worked. The API and the document are
 * passed in, so each test chooses what the page offers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from '@/platform/web/clipboard'

describe('web clipboard', () => {
  it('uses the Clipboard API where the page has it', async () => {
    const writeText = vi.fn(async () => {})
    const clipboard = createWebClipboard({ clipboard: { writeText } })
    expect(await clipboard.setText('CH-77')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('CH-77')
  })

  it.each([
    ['over plain http (no Clipboard API)', null],
    ['when the API refuses', { writeText: async () => Promise.reject(new Error('not allowed')) }],
  ])('copies from a hidden text field %s, and leaves no field behind', async (_, api) => {
    let copiedText = ''
    // The text is read during the copy command, since the field is already removed once setText
    // resolves.
    const execCommand = vi.fn((command: string) => {
      copiedText = document.querySelector('textarea')?.value ?? ''
      return command === 'copy'
    })
    // Defining the property works whether or not the test DOM has execCommand, and configurable
    // lets later tests define it again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    const clipboard = createWebClipboard({ clipboard: api, document })
    expect(await clipboard.setText('O100')).toBe(true)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(copiedText).toBe('O100')
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })

  it('reports failure when the browser copies nothing', async () => {
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    expect(await createWebClipboard({ clipboard: null, document }).setText('x')).toBe(false)
  })
})
