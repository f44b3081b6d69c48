// The messaging facilities: the instant-messaging client, the call client
// stand-in, and how they reach the chat relay.
export { createMessagingClient } from './factory'
export {
  createRelayMessagingClient,
  IM_EVENT,
  IM_SCENE,
  type Addressee,
  type Callbacks,
  type ConnectionStatus,
  type ConnectOptions,
  type Conversation,
  type ConversationsResult,
  type ImEvent,
  type Message,
  type MessageStatus,
  type MessagingClient,
  type MessagingError,
  type MessagingOptions,
} from './client'
export { createCallClient, CALL_EVENT, type CallClient, type IncomingCall } from './call'
export { setMessagingTransport, setMessagingAuth, relayUrl, type TransportFactory } from './transport'
export type { NotificationTap } from './notify'
export type { RelaySocket } from './protocol'
