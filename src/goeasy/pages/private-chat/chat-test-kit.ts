// What the private chat's tests share: the seeded members' identities, the
// chat opened from the chat tab, and reading the shown messages back.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { closeApp, openApp, type Harness } from '../../../../test/harness'
import type { Message, MessagingClient } from '@/platform/messaging'
import { resetChatKeeper } from '@/utils/chat-keeper'

/** the hooks every private chat test file runs */
export function setUpChatTests(each?: () => void): void {
  beforeAll(async () => {
    await openApp({ route: '/pages/login/login' })
    closeApp()
  })

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    each?.()
  })

  afterEach(() => {
    goEasy().disconnect()
    resetChatKeeper()
    vi.restoreAllMocks()
  })
}

export const booster = { id: '4', name: '疾风打手', sn: '880004', avatar: '/a/4.png', phone: '13800000004' }
export const owner = { id: '1', name: '星辰老板', sn: '880001', avatar: '/a/1.png', phone: '13800000001' }
export const goEasy = () => (globalThis as { $GoEasy?: MessagingClient }).$GoEasy!

/** The member opens the chat tab (which connects) and then the chat with the peer. */
export async function chatWith(
  peer = '1',
  opts: { mobile?: string; identity?: typeof booster; query?: string; before?: (t: Harness) => void } = {},
): Promise<Harness> {
  const t = await openApp({ route: '/pages/index/chat', loginAs: opts.mobile ?? '13800000004', storage: { currentUser: opts.identity ?? booster } })
  opts.before?.(t)
  await t.open(`/goeasy/pages/privateChat?to=${peer}&nickname=${encodeURIComponent('星辰电竞')}&avatar=${encodeURIComponent('/a/p.png')}${opts.query ?? ''}`)
  return t
}

export function bubbles(t: Harness): string[] {
  return [...t.root.querySelectorAll('.cm-text')].map((e) => e.textContent ?? '')
}

export function field(t: Harness): HTMLInputElement {
  return t.root.querySelector('input[placeholder="发送消息"]') as HTMLInputElement
}

export async function click(t: Harness, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('element not found')
  ;(el as HTMLElement).click()
  await t.flush()
}

export async function longPress(t: Harness, index: number): Promise<void> {
  const el = t.root.querySelectorAll('.pchat__messages .pchat__content')[index]
  el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
  await t.flush()
}

export function msg(id: string, fields: Partial<Message> & { payload?: Record<string, unknown> }): Message {
  return {
    messageId: id,
    timestamp: 1_700_000_000_000,
    type: 'text',
    scene: 'private',
    senderId: '1',
    receiverId: '4',
    senderData: { name: '星辰老板', avatar: '' },
    payload: { text: id },
    status: 'success',
    read: true,
    recalled: false,
    ...fields,
  } as Message
}

/** Opens the chat with the service's history answered by `list` (oldest first). */
export async function chatShowing(list: Message[]): Promise<Harness> {
  return chatWith('1', {
    before: () => {
      vi.spyOn(goEasy().im, 'history').mockImplementation((o) => o.onSuccess?.({ code: 200, content: list }))
    },
  })
}
