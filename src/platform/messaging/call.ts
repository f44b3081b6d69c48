// The call client. Nothing in the app starts or takes a call; this stands in
// for the call service so that the connection keeper can listen for a ring.
import type { MessagingClient } from './client'

export const CALL_EVENT = { RING: 'RING' } as const

export interface IncomingCall {
  /** set for a group call */
  groupId?: string | null
  /** the caller, for a private call */
  from?: { id: string; data?: { name?: string; avatar?: string } }
}

type RingHandler = (call: IncomingCall) => void

export interface CallClient {
  readonly messaging: MessagingClient
  on(event: string, fn: RingHandler): void
  off(event: string, fn: RingHandler): void
  /** the call that is ringing, or null */
  currentCall(): IncomingCall | null
  /** what the call service does when a call comes in; nothing in the app calls it */
  receiveCall(call: IncomingCall): void
}

export function createCallClient(messaging: MessagingClient): CallClient {
  const handlers = new Map<string, Set<RingHandler>>()
  let ringing: IncomingCall | null = null
  return {
    messaging,
    on(event, fn) {
      if (typeof fn !== 'function') return
      let set = handlers.get(event)
      if (!set) {
        set = new Set()
        handlers.set(event, set)
      }
      set.add(fn)
    },
    off(event, fn) {
      handlers.get(event)?.delete(fn)
    },
    currentCall: () => ringing,
    receiveCall(call) {
      ringing = call
      for (const fn of [...(handlers.get(CALL_EVENT.RING) ?? [])]) fn(call)
    },
  }
}
