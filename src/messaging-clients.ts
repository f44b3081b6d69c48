// The messaging and call clients of the process. They live in a chunk of their
// own, loaded on first need (the chat pages import this module through the
// connection keeper; the home tab and a held notice tap load it), so the first
// screen never carries them. Evaluating the module fills the global slots:
// whatever imports it reads the clients synchronously.
import { config } from './config'
import { createCallClient, createMessagingClient, setMessagingAuth, type CallClient, type MessagingClient } from '@/platform/messaging'
import { setTapTarget } from '@/platform/messaging/taps'
import { getToken } from '@/appstore'
import { routeNotificationTap } from './app-launch'

interface Slots {
  $GoEasy?: MessagingClient
  $GRTC?: CallClient
}

/** The clients live for the whole process: created once, never replaced. */
function installMessagingClients(): void {
  // the relay admits a member only with that member's login token
  setMessagingAuth(() => getToken() || null)
  const slots = globalThis as unknown as Slots
  if (slots.$GoEasy) return
  const im = createMessagingClient({
    host: config.chatHost,
    appkey: config.chatAppKey,
    modules: ['im'],
    allowNotification: true,
  })
  const rtc = createCallClient(im)
  slots.$GoEasy = im
  slots.$GRTC = rtc
  im.onClickNotification((msg) => {
    void routeNotificationTap(msg)
  })
  // the phone's notices are tapped for this client; one tapped before it existed goes first
  setTapTarget((tap) => im.notificationClicked(tap))
}

installMessagingClients()
