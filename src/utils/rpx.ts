// Responsive pixels: 750 of them span the screen width. The app shell may set
// `--rpx` (one responsive pixel) on a root element, for a phone-wide column on a
// wider screen; without it the viewport width is used.

/** A CSS length for a size given in responsive pixels (12, "12", "12rpx"); other units pass through. */
export function rpx(size: number | string | undefined | null): string {
  if (size === undefined || size === null || size === '') return ''
  const text = String(size).trim()
  const m = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text)
  if (!m) return text
  return `calc(var(--rpx, 100vw / 750) * ${Number(m[1])})`
}
