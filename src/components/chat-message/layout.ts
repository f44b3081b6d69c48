// Sizes of chat message content.

/** The shown height of a video thumbnail (width × height), in 1/750 screen-width units. */
export function getImageHeight(width: number, height: number): number {
  if (width < 200 && height < 150) return height * 2
  if (width > height) return (200 / width) * height * 2
  return 300
}

/** A separator above the message at `index` when it starts the list or follows the previous one by more than five minutes. */
export function needsDateSeparator(messages: ReadonlyArray<{ timestamp: number }>, index: number): boolean {
  if (index === 0) return true
  const prev = messages[index - 1]
  const cur = messages[index]
  return !!prev && !!cur && cur.timestamp - prev.timestamp > 300000
}
