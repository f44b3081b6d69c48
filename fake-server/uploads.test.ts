/*
 * Covers the picture upload, the serving of stored and seeded pictures, and the payment sandbox.
 * Uploads go in as multipart forms through the local upload helper and are read back with plain
 * requests to the address in the reply. Refusals are checked by envelope code: -1 without a login,
 * 0 for a bad file or payment. The sandbox tests prepare a payment through ctx, then pay it over a
 * request and watch both the payment object and the subscribers.
 */
import { describe, expect, it } from 'vitest'
import { createFakeServer } from './index'
import { ORIGIN, postJson } from './test-utils'

/**
 * Sets no content-type, because Request derives it from the form together with the multipart
 * boundary; setting it by hand would lose the boundary. Without a token the header is left out
 * altogether.
 */
function upload(fake: ReturnType<typeof createFakeServer>, file: File, token?: string) {
  const form = new FormData()
  form.append('file', file)
  return fake.fetch(new Request(`${ORIGIN}/mobile/upload/image`, { method: 'POST', body: form, headers: token ? { token } : {} }))
}

describe('uploads', () => {
  it('stores a picture and serves it back at its url and base_url', async () => {
    const fake = createFakeServer()
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])
    const res = await upload(fake, new File([bytes], 'shot.png', { type: 'image/png' }), fake.login(4))
    const reply = await res.json()
    expect(reply.code).toBe(1)
    // The stored name is generated in hex and keeps only the extension, so nothing of "shot"
    // reaches the address.
    expect(reply.data.base_url).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)
    expect(reply.data.url).toBe(ORIGIN + reply.data.base_url)

    // Fetched without a token: reading a picture needs no login, only storing one does.
    const back = await fake.fetch(new Request(reply.data.url))
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    // Stops browsers from guessing another content type than the one declared.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)
  })

  it('two uploads get two addresses', async () => {
    const fake = createFakeServer()
    const token = fake.login(4)
    // Both files have the same name, type and content, so the address cannot be derived from these
    // alone.
    const a = await (await upload(fake, new File(['a'], 'a.jpg', { type: 'image/jpeg' }), token)).json()
    const b = await (await upload(fake, new File(['a'], 'a.jpg', { type: 'image/jpeg' }), token)).json()
    expect(a.data.base_url).not.toBe(b.data.base_url)
  })

  // The first two are refused although they have content; the third has the accepted type
  // image/png and fails for having no bytes.
  it.each([
    ['a page pretending to be a picture', new File(['<script>alert(1)</script>'], 'x.html', { type: 'text/html' })],
    ['an svg', new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' })],
    ['an empty file', new File([], 'x.png', { type: 'image/png' })],
  ])('refuses %s', async (_case, file) => {
    const fake = createFakeServer()
    const reply = await (await upload(fake, file, fake.login(4))).json()
    expect(reply.code).toBe(0)
    // A refusal must also leave nothing behind in the store.
    expect(fake.state.uploads.size).toBe(0)
  })

  it('needs a login', async () => {
    const fake = createFakeServer()
    // The file itself is acceptable, so the missing login is what gets refused.
    const reply = await (await upload(fake, new File(['a'], 'a.png', { type: 'image/png' }))).json()
    expect(reply.code).toBe(-1)
  })

  it('a call without a file is refused with a message', async () => {
    const fake = createFakeServer()
    // Sends JSON while logged in, so the 0 stands for the absent file and not for a missing
    // session.
    expect((await postJson(fake, 'upload/image', {}, fake.login(4))).code).toBe(0)
  })

  it('serves a stand-in for every seeded picture and 404 for unknown uploads', async () => {
    const fake = createFakeServer()
    const seeded = await fake.fetch(new Request(`${ORIGIN}/uploads/images/huhang/24.png`))
    expect(seeded.status).toBe(200)
    // The path ends in .png, but the picture is drawn as SVG, so the header has to follow the
    // content and not the extension.
    expect(seeded.headers.get('content-type')).toBe('image/svg+xml')
    expect(await seeded.text()).toContain('<svg')
    // The encoded name decodes to a script tag, which must not reach the generated SVG as markup.
    const evil = await fake.fetch(new Request(`${ORIGIN}/uploads/images/%3Cscript%3E.png`))
    expect(await evil.text()).not.toContain('<script')
    expect((await fake.fetch(new Request(`${ORIGIN}/uploads/nothing.png`))).status).toBe(404)
    // The last escape is cut short, so decodeURIComponent would throw on this path; the request
    // has to end in a 404 instead of an exception.
    expect((await fake.fetch(new Request(`${ORIGIN}/uploads/%E0%A4%A.png`))).status).toBe(404)
  })
})

describe('seeded pictures', () => {
  const picture = async (path: string) => (await createFakeServer().fetch(new Request(`${ORIGIN}${path}`))).text()

  it.each(['/uploads/images/app_beijingtu.jpg', '/uploads/images/login_bg.png'])('the background %s fades out to nothing at its foot', async (path) => {
    const svg = await picture(path)
    const stops = [...svg.matchAll(/<stop [^>]*>/g)].map((m) => m[0])
    // A stop without stop-opacity is fully opaque, so the gradient runs from solid at the first
    // stop to transparent at offset 1. The pattern below also relies on offset being written
    // before stop-opacity.
    expect(stops[0]).not.toContain('stop-opacity')
    expect(stops.at(-1)).toMatch(/offset="1"[^>]*stop-opacity="0"/)
    expect(svg).not.toContain('<text')
  })

  it('game icons, pay-way icons and the logo are small drawn pictures, each its own, without a label', async () => {
    const paths = [1, 2, 3, 4].map((n) => `/uploads/images/youxi/${n}.png`)
    paths.push('/uploads/images/pay/wechat.png', '/uploads/images/pay/alipay.png', '/uploads/images/pay/balance.png', '/uploads/images/logo.png')
    const pictures = await Promise.all(paths.map(picture))
    for (const svg of pictures) {
      expect(svg).toMatch(/^<svg [^>]*width="(\d+)"/)
      expect(Number(/width="(\d+)"/.exec(svg)![1])).toBeLessThanOrEqual(160)
      expect(svg).not.toContain('<text')
    }
    // The set compares whole SVG texts; two identical drawings among the eight would make it
    // smaller than the list.
    expect(new Set(pictures).size).toBe(pictures.length)
    // the other seeded pictures keep their labelled stand-in
    expect(await picture('/uploads/images/goods/1.png')).toContain('<text')
  })
})

describe('payment sandbox', () => {
  it('marks a prepared payment paid once and tells the subscribers', async () => {
    const fake = createFakeServer()
    const seen: unknown[] = []
    // The subscriber notes the ref given to preparePayment, which shows that it travels unchanged
    // to whoever settles the payment.
    fake.ctx.onSandboxPaid((e) => {
      seen.push(e.payment?.ref)
      return true
    })
    const payment = fake.ctx.preparePayment({ channel: 'wechat', amount: '9.90', ref: { order_id: 1010 } })
    // A function, so that the same trade_no can be paid twice.
    const pay = () => postJson(fake, '__sandbox/pay', { channel: 'wechat', params: { trade_no: payment.trade_no } })
    expect((await pay()).code).toBe(1)
    // The object returned by preparePayment is the live one, so the paid flag shows up on it
    // directly.
    expect(payment.paid).toBe(true)
    expect(seen).toEqual([{ order_id: 1010 }])
    // Paying again is refused and the subscriber is not called a second time, so an order cannot
    // be settled twice.
    expect((await pay()).code).toBe(0)
    expect(seen).toHaveLength(1)
  })

  it.each([
    ['an unknown channel', { channel: 'cash', params: {} }],
    ['a payment nobody prepared', { channel: 'alipay', params: { trade_no: 'nope' } }],
  ])('refuses %s', async (_case, body) => {
    const fake = createFakeServer()
    expect((await postJson(fake, '__sandbox/pay', body)).code).toBe(0)
  })

  it('refuses paying a prepared payment through the other channel', async () => {
    const fake = createFakeServer()
    // The trade_no is valid, so the mismatch between alipay and wechat is the reason for the
    // refusal, and the payment stays open.
    const payment = fake.ctx.preparePayment({ channel: 'alipay', amount: '1.00' })
    expect((await postJson(fake, '__sandbox/pay', { channel: 'wechat', params: { trade_no: payment.trade_no } })).code).toBe(0)
    expect(payment.paid).toBe(false)
  })

  it('a subscriber may settle params of its own that name no prepared payment', async () => {
    const fake = createFakeServer()
    // Returning true claims the event. No trade_no is sent, so without this subscriber nothing
    // would vouch for the payment.
    fake.ctx.onSandboxPaid((e) => e.params.mine === 'yes')
    expect((await postJson(fake, '__sandbox/pay', { channel: 'alipay', params: { mine: 'yes' } })).code).toBe(1)
  })
})
