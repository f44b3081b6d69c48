// Shared set-up of unit and page tests.
import { afterEach } from 'vitest'

// The page-test harness registers its clean-up here when a test file uses it,
// so that files without page tests do not load the whole app.
const hooks = globalThis as { __closePageTestApp?: () => void }

afterEach(() => {
  hooks.__closePageTestApp?.()
  localStorage.clear()
  sessionStorage.clear()
})
