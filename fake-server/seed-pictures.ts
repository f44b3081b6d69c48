// Drawn stand-ins for the seeded pictures that the app shows as icons: the
// game icons, the pay-way icons and the club's logo. Small pictures in the
// shape of the club's own, without text, so that a screen looks as it will
// with the real artwork.

const svg = (size: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`

/** A rounded tile with a soft top-down shade, the ground of every icon here. */
const tile = (from: string, to: string, id: string): string =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect x="4" y="4" width="92" height="92" rx="22" fill="url(#${id})"/>`

const ICONS: Record<string, string> = {
  // 和平: a crosshair
  'youxi/1.png': svg(
    120,
    tile('#5fb8ff', '#2573e6', 'a') +
      `<circle cx="50" cy="50" r="24" fill="none" stroke="#fff" stroke-width="6"/><circle cx="50" cy="50" r="5" fill="#fff"/>` +
      `<path d="M50 16v18M50 66v18M16 50h18M66 50h18" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  ),
  // 暗区: a shield
  'youxi/2.png': svg(
    120,
    tile('#6d7b8f', '#2d3644', 'a') + `<path d="M50 18l26 10v20c0 17-11 28-26 34-15-6-26-17-26-34V28z" fill="#f2c14e"/><path d="M50 30v40" stroke="#2d3644" stroke-width="5"/>`,
  ),
  // 其他: a game pad
  'youxi/3.png': svg(
    120,
    tile('#b48cff', '#7a4fe0', 'a') +
      `<rect x="18" y="34" width="64" height="34" rx="17" fill="#fff"/><path d="M34 43v16M26 51h16" stroke="#7a4fe0" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="62" cy="47" r="4" fill="#7a4fe0"/><circle cx="70" cy="55" r="4" fill="#7a4fe0"/>`,
  ),
  // 三角洲: a delta
  'youxi/4.png': svg(120, tile('#43d19e', '#128a67', 'a') + `<path d="M50 20l30 56H20z" fill="#fff"/><path d="M50 42l12 22H38z" fill="#128a67"/>`),
  // WeChat Pay: two speech bubbles on green
  'pay/wechat.png': svg(
    64,
    `<circle cx="50" cy="50" r="46" fill="#09bb07"/><ellipse cx="42" cy="44" rx="22" ry="18" fill="#fff"/><ellipse cx="60" cy="60" rx="18" ry="14" fill="#e6f9e6"/>` +
      `<circle cx="35" cy="42" r="3" fill="#09bb07"/><circle cx="49" cy="42" r="3" fill="#09bb07"/>`,
  ),
  // Alipay: a light mark on blue
  'pay/alipay.png': svg(
    64,
    `<rect x="4" y="4" width="92" height="92" rx="20" fill="#1677ff"/><path d="M28 34h44M50 24v20M34 48h32c-4 14-16 26-34 30" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M46 60c10 4 20 10 28 16" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  ),
  // the balance: a wallet on orange
  'pay/balance.png': svg(
    64,
    `<circle cx="50" cy="50" r="46" fill="#ff9f2e"/><rect x="24" y="32" width="52" height="38" rx="7" fill="#fff"/><rect x="54" y="44" width="22" height="14" rx="5" fill="#ffd9a8"/><circle cx="62" cy="51" r="3" fill="#ff9f2e"/>`,
  ),
  // the club's logo: a red tile with a lightning mark
  'logo.png': svg(160, tile('#ff6a5c', '#e0282e', 'a') + `<path d="M56 16L28 56h20l-6 28 30-42H52z" fill="#fff"/>`),
}

/** The drawn picture of a seeded address under /uploads/images/, or null when it has none. */
export function seededIcon(path: string): string | null {
  return ICONS[path.replace(/^\/uploads\/images\//, '')] ?? null
}
