// The app's listeners of one messaging client, by event name; both clients
// keep theirs here, so a listener's failure never stops the others.
type Handler = (payload: any) => void

export class Listeners {
  private readonly byEvent = new Map<string, Set<Handler>>()

  on(event: string, fn: Handler): void {
    if (typeof fn !== 'function') return
    let set = this.byEvent.get(event)
    if (!set) {
      set = new Set()
      this.byEvent.set(event, set)
    }
    set.add(fn)
  }

  off(event: string, fn: Handler): void {
    this.byEvent.get(event)?.delete(fn)
  }

  emit(event: string, payload: unknown): void {
    for (const fn of [...(this.byEvent.get(event) ?? [])]) {
      try {
        fn(payload)
      } catch (e) {
        console.error(`[messaging] ${event} handler failed`, e)
      }
    }
  }
}
