// The words of a page cover whose first load did not bring the page's record.

/** Under the spinner while the first load runs. */
export const LOADING_TEXT = '加载中...'

/** When no reply came, or a refusal came without a word of its own. */
export const LOAD_FAILED_TEXT = '加载失败，请稍后再试'

/** What the cover says instead of the spinner: the server's word for a refusal, else that the load failed. */
export function loadFailure(reply?: { msg?: unknown } | null): string {
  return refusalText(reply) || LOAD_FAILED_TEXT
}

/** The server's own word in a refusal, '' when it gave none (or no reply came). */
export function refusalText(reply?: { msg?: unknown } | null): string {
  return reply && typeof reply.msg === 'string' ? reply.msg.trim() : ''
}
