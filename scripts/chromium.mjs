// The browser the browser tests and the benchmark drive: Debian's chromium
// (CHROMIUM_PATH or the PATH), never a download.
import { execFileSync } from 'node:child_process'

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      // not this name
    }
  }
  throw new Error('No chromium on the PATH: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Headless flags; the sandbox goes only where chromium refuses it (as root). */
export function chromiumFlags() {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--no-default-browser-check', '--disable-dev-shm-usage']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}
