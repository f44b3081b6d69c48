// Emoji tokens of the chat: exactly the tokens of the table become pictures;
// every other character of a text stays text (a peer's text is never mark-up).

/** token → picture file under the emoji base address, in the order of the emoji panel */
export const EMOJI_MAP: Readonly<Record<string, string>> = Object.freeze({
  '[么么哒]': 'emoji_3@2x.png',
  '[乒乓]': 'emoji_4@2x.png',
  '[信封]': 'emoji_6@2x.png',
  '[偷笑]': 'emoji_7@2x.png',
  '[傲慢]': 'emoji_8@2x.png',
})

export type TextPart = { kind: 'text'; text: string } | { kind: 'emoji'; token: string; src: string }

export interface EmojiDecoder {
  url: string
  map: Readonly<Record<string, string>>
  /** the text cut into plain pieces and emoji pictures, in order */
  decode(text: string): TextPart[]
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export function createEmojiDecoder(url: string, map: Readonly<Record<string, string>> = EMOJI_MAP): EmojiDecoder {
  const tokens = Object.keys(map)
  const pattern = tokens.length ? new RegExp(tokens.map(escapeRegExp).join('|'), 'g') : null
  return {
    url,
    map,
    decode(text) {
      const s = text == null ? '' : String(text)
      if (!pattern || s === '') return s ? [{ kind: 'text', text: s }] : []
      const parts: TextPart[] = []
      let last = 0
      for (const m of s.matchAll(pattern)) {
        const i = m.index ?? 0
        if (i > last) parts.push({ kind: 'text', text: s.slice(last, i) })
        parts.push({ kind: 'emoji', token: m[0], src: url + map[m[0]] })
        last = i + m[0].length
      }
      if (last < s.length) parts.push({ kind: 'text', text: s.slice(last) })
      return parts
    },
  }
}
