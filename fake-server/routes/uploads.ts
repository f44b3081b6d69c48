// Picture uploads and the pictures served back.
import type { FakeApp, FakeContext } from '../context'
import { MAX_UPLOAD_BYTES, pictureType, placeholderSvg, storeFile } from '../files'

// Served pictures never run as documents, whatever their bytes say.
const pictureHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'cache-control': 'no-cache',
}

export function register(app: FakeApp, ctx: FakeContext): void {
  ctx.post(
    'upload/image',
    async ({ c, body, user }) => {
      const file = body.file
      if (!(file instanceof File)) return ctx.fail('请选择要上传的图片')
      // The declared type and the file name go to pictureType together, and a falsy answer refuses
      // the upload. The type it returns, not the browser's claim, is stored and later sent as
      // content-type.
      const type = pictureType(file.type, file.name)
      if (!type) return ctx.fail('只能上传 png、jpg、gif、webp 图片')
      if (file.size === 0) return ctx.fail('图片为空')
      // Both size checks read the File's own size, so an oversized picture is refused before
      // arrayBuffer copies it into memory. A file of exactly MAX_UPLOAD_BYTES passes.
      if (file.size > MAX_UPLOAD_BYTES) return ctx.fail('图片不能超过 10MB')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const path = storeFile(ctx.state, bytes, type, file.name, user.id)
      return ctx.ok({ url: ctx.absUrl(c, path), base_url: path, name: file.name }, '上传成功')
    },
    { login: true },
  )

  app.get('/uploads/*', (c) => {
    const path = new URL(c.req.url).pathname
    let name = path.slice('/uploads/'.length)
    try {
      name = decodeURIComponent(name)
    } catch {
      // a malformed escape names no stored file
    }
    // Stored uploads are looked up first, so one wins over a drawn placeholder of the same name.
    // Otherwise /uploads/images/avatar/4.png gets a placeholder, and names outside images/ end in
    // 404.
    const stored = ctx.state.uploads.get(name)
    if (stored) {
      return new Response(stored.bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': stored.type, ...pictureHeaders } })
    }
    if (name.startsWith('images/')) {
      return new Response(placeholderSvg(path), { headers: { 'content-type': 'image/svg+xml', ...pictureHeaders } })
    }
    return c.text('Not Found', 404)
  })
}
