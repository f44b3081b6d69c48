// What both halves of the benchmark share: a seeded member's login taken from
// the local club server, and a phone-sized page that starts with that login
// in the app's storage, as after a restart.

// Lighthouse's mobile screen, so that what the browser half sees is laid out as Lighthouse measures
export const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 }

/** Logs a seeded member in through `POST /__fake/session`; `storage` is what the app keeps of that login. */
export async function signIn(origin, mobile) {
  const res = await fetch(origin + '/__fake/session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile }),
  })
  if (!res.ok) throw new Error(`no session for ${mobile}: ${res.status}`)
  const s = await res.json()
  return { ...s, storage: { login_token: JSON.stringify({ token: s.token }), userinfo: JSON.stringify(s.user) } }
}

/** A new phone-sized page whose first document starts with exactly `storage` in local storage. */
export async function phonePage(browser, storage) {
  const context = await browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  return { context, page: await context.newPage() }
}
