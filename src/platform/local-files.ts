// Local files the app holds by path: pictures the member picked and pictures
// the app drew. A path is a blob: URL, a data: URL or a key of this registry.

const files = new Map<string, File>()
let seq = 0

/** Keeps `file` and returns the local path by which pages refer to it. */
export function registerLocalFile(file: File): string {
  let path = ''
  try {
    path = URL.createObjectURL(file)
  } catch {
    path = ''
  }
  if (!path) path = `local-file://${++seq}/${encodeURIComponent(file.name || 'file')}`
  files.set(path, file)
  return path
}

export function localFile(path: string): File | undefined {
  return files.get(path)
}

/** Lets the browser free a picked file (its preview then stops showing). */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return
  if (path.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // already gone
    }
  }
}

function decodeDataUrl(url: string): Blob {
  const comma = url.indexOf(',')
  if (comma < 0) throw new Error('malformed data URL')
  const meta = url.slice(5, comma)
  const payload = url.slice(comma + 1)
  const type = meta.split(';')[0] || 'application/octet-stream'
  if (/;base64$/i.test(meta)) {
    const bin = atob(payload)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type })
  }
  return new Blob([decodeURIComponent(payload)], { type })
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? ''
  if (sub === 'jpeg') return 'jpg'
  return /^[a-z0-9]+$/i.test(sub) ? sub : 'bin'
}

/** Reads a local path into its bytes and a file name; throws when it holds nothing. */
export async function readLocalFile(path: string): Promise<{ blob: Blob; name: string }> {
  const kept = files.get(path)
  if (kept) return { blob: kept, name: kept.name || `file.${extensionOf(kept.type)}` }
  if (path.startsWith('data:')) {
    const blob = decodeDataUrl(path)
    return { blob, name: `file.${extensionOf(blob.type)}` }
  }
  if (path.startsWith('blob:')) {
    const res = await fetch(path)
    const blob = await res.blob()
    return { blob, name: `file.${extensionOf(blob.type)}` }
  }
  throw new Error('file not found')
}

/** For tests: forgets every kept file. */
export function resetLocalFiles(): void {
  for (const path of [...files.keys()]) releaseLocalFile(path)
}
