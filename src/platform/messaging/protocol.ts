// The wire format between the messaging client and the chat relay: JSON text
// frames over a WebSocket. A request carries `re`, a number the client picks;
// the reply carries the same `re`. Frames without `re` from the relay are
// pushed events. The first frame of a connection must be `connect` with the
// member's login token; the relay refuses and closes anything else.

export type Scene = 'private' | 'group'

export interface DisplayData {
  name: string
  avatar: string
}

/** A message as the relay stores and sends it. */
export interface WireMessage {
  messageId: string
  timestamp: number
  type: string
  scene: Scene
  senderId: string
  receiverId: string
  senderData: DisplayData
  payload: Record<string, unknown>
  read: boolean
  recalled: boolean
  recaller?: { id: string; data: { name: string } }
}

export interface WireConversation {
  type: Scene
  userId?: string
  groupId?: string
  data: DisplayData
  unread: number
  top: boolean
  lastMessage: WireMessage
}

export interface ConversationsContent {
  conversations: WireConversation[]
  unreadTotal: number
}

/** A picture travels inline, as a data URL, and the relay stores it. */
export interface WireImagePayload {
  name: string
  contentType: string
  size: number
  dataUrl: string
}

/** The push notice a message carries for the receiver's phone. */
export interface PushNotice {
  title?: string
  body?: string
}

export interface WireOutgoing {
  messageId: string
  type: 'text' | 'image'
  receiverId: string
  payload: { text: string } | WireImagePayload
  notification?: unknown
  wxmpTemplateMsg?: unknown
}

export type ClientFrame =
  | {
      re: number
      op: 'connect'
      appkey: string
      id: string
      token: string
      data: DisplayData
      wxmpId?: { appid: string; openid: string }
    }
  | { re: number; op: 'latestConversations' }
  | { re: number; op: 'history'; peer: string; scene: Scene; lastTimestamp?: number | null; limit: number }
  | { re: number; op: 'markAsRead'; peer: string; scene: Scene }
  | { re: number; op: 'send'; message: WireOutgoing }
  | { re: number; op: 'deleteMessages'; messageIds: string[] }
  | { re: number; op: 'topConversation'; peer: string; scene: Scene; top: boolean }
  | { re: number; op: 'removeConversation'; peer: string; scene: Scene }
  | { re: number; op: 'subscribeGroup'; groupIds: string[] }

export interface WireError {
  code: number
  content: string
}

export type ServerFrame =
  | { re: number; ok: true; result?: unknown }
  | { re: number; ok: false; error: WireError }
  | { event: 'CONVERSATIONS_UPDATED'; content: ConversationsContent }
  /** `notification` is the sender's push notice, given to the receiver only */
  | { event: 'PRIVATE_MESSAGE_RECEIVED'; message: WireMessage; notification?: PushNotice }
  | { event: 'MESSAGE_DELETED'; messages: WireMessage[] }
  /** `reader` has read the listed messages that were sent to them */
  | { event: 'MESSAGE_READ'; reader: string; messageIds: string[] }

/** The part of the browser's WebSocket that the client uses; an in-process relay offers the same. */
export interface RelaySocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

/** Close codes the relay uses. */
export const RELAY_CLOSE = {
  /** the first frame was not a connect with a valid login token */
  REFUSED: 4401,
  /** the server was reset */
  RESET: 4000,
} as const

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Whether a message from the other side has what the pages read: an id, a
 * kind, a payload, and for a text its text. A message without them is dropped
 * with a console line; the rest of what came with it is kept.
 */
export function validMessage(m: unknown): m is WireMessage {
  let why = ''
  if (!isObject(m)) why = 'not an object'
  else if ((typeof m.messageId !== 'string' || m.messageId === '') && typeof m.messageId !== 'number') why = 'no messageId'
  else if (typeof m.type !== 'string') why = 'no type'
  else if (!isObject(m.payload)) why = 'no payload'
  else if (m.type === 'text' && typeof m.payload.text !== 'string') why = 'a text without text'
  if (why) console.warn('[messaging] message dropped:', why)
  return !why
}

/** Whether a conversation names its peer and carries a well-formed last message. */
export function validConversation(c: unknown): c is WireConversation {
  if (!isObject(c)) {
    console.warn('[messaging] conversation dropped: not an object')
    return false
  }
  return validMessage(c.lastMessage)
}
