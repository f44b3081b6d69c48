/**
 * Requests the first screen needs, sent by the entry before the screen's code
 * has even arrived. The page later asks for the very same thing through its
 * usual API call, which takes the reply that is already on its way instead of
 * asking again. Each early request is taken once, only by a call with exactly
 * the same path and fields, and only while it is fresh; anything else goes to
 * the server as usual, so a page that asks for something else never sees an
 * early reply.
 */
import { canonicalJson } from './canonical'
import type { Envelope } from './types'

/** An early reply older than this is not handed out: the page asks anew. */
const FRESH_MS = 10_000

interface Early {
  promise: Promise<Envelope<any>>
  at: number
}

const pending = new Map<string, Early>()

const nextTask = <R>(value: R): Promise<R> => new Promise((resolve) => setTimeout(() => resolve(value), 0))

function keyOf(path: string, fields: Record<string, unknown>): string {
  return path + ' ' + canonicalJson(fields)
}

/** Sends a request now, to be taken by the first matching call of `early`; returns the reply on its way. */
export function sendEarly<T>(path: string, fields: Record<string, unknown>, send: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
  const promise = send()
  // nobody may be waiting yet: a lost reply must not surface as unhandled
  promise.catch(() => {})
  pending.set(keyOf(path, fields), { promise, at: Date.now() })
  return promise
}

/** The early request for this call when one is fresh, otherwise a new one. */
export function early<T>(path: string, fields: Record<string, unknown>, send: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
  const key = keyOf(path, fields)
  const found = pending.get(key)
  if (found) {
    pending.delete(key)
    // handed over in a task of its own: drawing what it brings is not added to the task that asked
    if (Date.now() - found.at <= FRESH_MS) return found.promise.then((reply) => nextTask(reply)) as Promise<Envelope<T>>
  }
  return send()
}

/** Forgets every early request (a new app start in the same process). */
export function dropEarly(): void {
  pending.clear()
}
