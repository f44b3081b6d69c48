// App-wide event bus. (stub)
export type Handler = (payload?: any) => void
export function $emit(_name: string, _payload?: unknown): void {}
export function $on(_name: string, _fn: Handler): void {}
export function $once(_name: string, _fn: Handler): void {}
/** With a handler removes that one; without, every handler of the name. */
export function $off(_name: string, _fn?: Handler): void {}
