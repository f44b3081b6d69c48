/*
 * Checks that copying tries the clipboard API first, then the copy command, and rejects when both
 * fail. Each case swaps the clipboard on navigator, and the original is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')

function setClipboard(value: unknown): void {
  // It must be configurable, or the clean-up could neither redefine nor delete it.
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true })
}

afterEach(() => {
  if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard)
  else delete (navigator as unknown as Record<string, unknown>).clipboard
  vi.restoreAllMocks()
})

describe('setClipboardData', () => {
  it('writes through the clipboard API', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    setClipboard({ writeText })
    await expect(setClipboardData({ data: 'SN10086' })).resolves.toBeUndefined()
    expect(writeText).toHaveBeenCalledWith('SN10086')
  })

  it('falls back to the copy command when the API refuses', async () => {
    setClipboard({ writeText: vi.fn().mockRejectedValue(new DOMException('denied', 'NotAllowedError')) })
    let copied = ''
    // The textarea exists only while the command runs, so its value has to be read from inside the
    // mock.
    document.execCommand = vi.fn(() => {
      copied = document.querySelector('textarea')?.value ?? ''
      return true
    }) as typeof document.execCommand
    await expect(setClipboardData({ data: 'KEY-1' })).resolves.toBeUndefined()
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(copied).toBe('KEY-1')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copied', async () => {
    setClipboard(undefined)
    document.execCommand = vi.fn(() => false) as typeof document.execCommand
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
  })
})
