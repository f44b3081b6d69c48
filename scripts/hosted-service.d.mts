import type { BrowserContext } from '@playwright/test'

/** A scripted stand-in of the hosted messaging service, answered inside a browser test or the benchmark. */
export class ScriptedHostedService {
  constructor(host: string, appkey: string, admits: (userId: string, otp: unknown) => boolean)
  readonly host: string
  readonly appkey: string
  readonly members: Map<string, { id: string; data: string; sockets: Set<unknown> }>
  readonly messages: { id: number; ts: number; from: string; to: string; type: string; payload: string }[]
  readonly requests: { user: string | null; name: string; params: Record<string, unknown> }[]
  /** a message stored before anyone connects, as if sent earlier */
  seed(from: string, to: string, text: string, data?: { name: string; avatar: string }): void
  /** answers the package's sockets in the member's browser context */
  serve(context: BrowserContext): Promise<void>
}
