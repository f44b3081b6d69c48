/** Debian's chromium: CHROMIUM_PATH, else chromium on the PATH; throws when there is none. */
export function chromiumPath(): string
/** Headless flags for chromium, without the sandbox only when running as root. */
export function chromiumFlags(): string[]
