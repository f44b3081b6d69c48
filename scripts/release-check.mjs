// What a shell build to ship must have: a club server to talk to. Without
// VITE_SERVER_ORIGIN the app's requests go to the page's own origin, which in
// the shell is https://localhost, and the shell answers them with the page.

/**
 * The problems that keep a built app from shipping in the shell; empty when
 * it may ship.
 * @param {{ serverOrigin: string | undefined, bundleTexts: string[] }} build
 *   the VITE_SERVER_ORIGIN of the sync, and the built scripts' texts
 * @returns {string[]}
 */
export function releaseProblems({ serverOrigin, bundleTexts }) {
  const origin = (serverOrigin ?? '').trim().replace(/\/+$/, '')
  const how = 'build and sync with the club server\'s origin, e.g. VITE_SERVER_ORIGIN=https://club.example npm run build && VITE_SERVER_ORIGIN=https://club.example npm run cap:sync -- --release'
  if (!origin) {
    return [
      'VITE_SERVER_ORIGIN is not set: inside the shell every request of the app would go to https://localhost, which answers with the page itself; ' + how,
    ]
  }
  let url
  try {
    url = new URL(origin)
  } catch {
    return [`VITE_SERVER_ORIGIN is not an address: ${origin}`]
  }
  if (url.protocol !== 'https:') return [`VITE_SERVER_ORIGIN must be https: the shell's page is https://localhost and refuses plain http (${origin})`]
  // the value as Vite writes it into the scripts: a quoted text, perhaps with slashes after it
  const literal = new RegExp(`["'\`]${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/*["'\`]`)
  if (!bundleTexts.some((t) => literal.test(t))) {
    return [`dist/ was not built with VITE_SERVER_ORIGIN=${origin}; ` + how]
  }
  return []
}
