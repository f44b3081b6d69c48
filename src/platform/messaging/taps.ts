// Where a tap on a chat notice goes. The messaging client is loaded only once
// something needs it, but the phone can hand over a tap before that: on a cold
// start from a notice the shell delivers it as soon as its listener is in
// place. Such a tap is held until the client is there to take it.
export interface NotificationTap {
  toType: 'private' | 'group'
  senderId?: string
  groupId?: string
}

/** the client that lives for the process, once it exists */
let target: ((tap: NotificationTap) => void) | null = null
let held: NotificationTap | null = null
let onHeld: (() => void) | null = null

/** A phone notice was tapped (also one that started the app). */
export function noticeTapped(tap: NotificationTap): void {
  if (target) return target(tap)
  // only the latest tap is acted on: it is the chat the member asked for
  held = tap
  onHeld?.()
}

/** The client that lives for the process takes the taps from now on, first one held for it. */
export function setTapTarget(fn: (tap: NotificationTap) => void): void {
  target = fn
  const early = held
  held = null
  if (early) fn(early)
}

/** `fn` runs whenever a tap is held for want of a client, and at once when one already is. */
export function whenTapHeld(fn: (() => void) | null): void {
  onHeld = fn
  if (fn && held) fn()
}
