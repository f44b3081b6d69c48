/**
 * The only way server HTML reaches the screen. A strict allow-list of
 * formatting tags and attributes: no scripts, no frames, forms or embedded
 * objects, no event handlers, no class names; links only to http(s), mail and
 * phone addresses, opened outside the app page with no access back to it;
 * inline styles only for text formatting, without url() or positioning.
 */
import createDOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark',
  'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot',
  'th', 'thead', 'tr', 'u', 'ul',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style']

// http(s), mailto and tel, or a relative address; every other scheme is dropped
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width', 'height', 'border', 'border-collapse', 'border-color', 'border-style', 'border-width',
  'display',
])
const BAD_STYLE_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|\\|<|>/i
const DISPLAY_VALUES = new Set(['block', 'inline', 'inline-block', 'none', 'table', 'table-cell', 'table-row', 'list-item'])

export function cleanStyle(style: string): string {
  const out: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPS.has(prop) || !value || BAD_STYLE_VALUE.test(value)) continue
    if (prop === 'display' && !DISPLAY_VALUES.has(value.toLowerCase())) continue
    out.push(`${prop}: ${value}`)
  }
  return out.join('; ')
}

// elements whose content goes with them; other unknown elements leave their text
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'noembed', 'template',
  'svg', 'math', 'textarea', 'select', 'option', 'button', 'input', 'link', 'meta', 'base', 'title', 'head',
])
const ALLOWED_TAG_SET = new Set(ALLOWED_TAGS)
const ALLOWED_ATTR_SET = new Set(ALLOWED_ATTR)
const SAFE_IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp);/i

function safeUri(value: string, tag: string, attr: string): boolean {
  // browsers ignore whitespace and control characters inside a scheme
  // eslint-disable-next-line no-control-regex
  const v = value.replace(/[\u0000-\u0020\u007F-\u009F]/g, '')
  if (tag === 'img' && attr === 'src' && SAFE_IMAGE_DATA.test(v)) return true
  return ALLOWED_URI_REGEXP.test(v)
}

function cleanAttributes(el: Element): void {
  const tag = el.nodeName.toLowerCase()
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase()
    let keep = ALLOWED_ATTR_SET.has(name)
    if (keep && (name === 'href' || name === 'src')) keep = safeUri(attr.value, tag, name)
    if (keep && name === 'style') {
      const cleaned = cleanStyle(attr.value)
      if (cleaned) el.setAttribute('style', cleaned)
      else keep = false
    }
    if (!keep) el.removeAttribute(attr.name)
  }
  if (tag === 'a' && el.getAttribute('href')) {
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer nofollow')
  }
}

/** Walks a detached tree and enforces the allow-list on every node. */
function enforce(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 3) continue
    if (node.nodeType !== 1) {
      parent.removeChild(node)
      continue
    }
    const el = node as Element
    const tag = el.nodeName.toLowerCase()
    if (!ALLOWED_TAG_SET.has(tag)) {
      if (DROP_WITH_CONTENT.has(tag)) {
        parent.removeChild(el)
      } else {
        enforce(el)
        while (el.firstChild) parent.insertBefore(el.firstChild, el)
        parent.removeChild(el)
      }
      continue
    }
    cleanAttributes(el)
    enforce(el)
  }
}

type Purifier = ReturnType<typeof createDOMPurify>
// undefined: not tried yet; null: DOMPurify is not trustworthy in this DOM
let purifier: Purifier | null | undefined

const SELF_TEST = '<p title="t">a<b>b</b><script>c</script></p>'
const SELF_TEST_WANT = '<p title="t">a<b>b</b></p>'

function purify(p: Purifier, html: string): string {
  return p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
  }) as string
}

function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window === 'undefined') return null
  const p = createDOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const cleaned = cleanStyle(String(data.attrValue ?? ''))
      if (cleaned) data.attrValue = cleaned
      else data.keepAttr = false
    }
  })
  // some simulated DOMs (the test DOM among them) break DOMPurify's traversal;
  // there the allow-list walk below does the whole job
  if (purify(p, SELF_TEST) === SELF_TEST_WANT) purifier = p
  return purifier
}

/**
 * Sanitises with DOMPurify where it works, then walks the result once more
 * against the same allow-list in an inert document, so that a misbehaving DOM
 * fails closed, never open.
 */
// The last text and what came of it: a view drawn again, or drawn after the
// text was made ready ahead of it, does not clean the same text twice.
let last: { html: string; safe: string } | null = null

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  if (typeof document === 'undefined') return ''
  const text = String(html)
  if (last?.html === text) return last.safe
  const p = instance()
  const first = p ? purify(p, text) : text
  const doc = document.implementation.createHTMLDocument('')
  const box = doc.createElement('div')
  box.innerHTML = first
  enforce(box)
  last = { html: text, safe: box.innerHTML }
  return last.safe
}
