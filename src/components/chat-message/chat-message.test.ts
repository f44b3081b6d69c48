/*
 * Pins the pure helpers behind a chat message: cutting a text into plain and emoji parts, building
 * the push and WeChat notices, and working out thumbnail heights and date separators. No component
 * is mounted; each case passes plain values in and compares the result. Many cases sit right on a
 * limit, so changing a comparison by one shows up here.
 */
import { describe, expect, it } from 'vitest'
import { createEmojiDecoder, EMOJI_MAP } from './emoji'
import { cutName, imageNotices, textNotices } from './notices'
import { getImageHeight, needsDateSeparator } from './layout'
import { config } from '@/config'

describe('emoji decoder', () => {
  const d = createEmojiDecoder('https://e/', EMOJI_MAP)

  it('turns exactly the table tokens into pictures and keeps every other character as text', () => {
    // The mark-up stays literal text, and the bracketed word that is not in the table joins the
    // text parts instead of becoming a picture. Joining the texts and tokens in order gives back
    // the input.
    expect(d.decode('<b>x</b>[偷笑][哈哈][傲慢]!')).toEqual([
      { kind: 'text', text: '<b>x</b>' },
      { kind: 'emoji', token: '[偷笑]', src: 'https://e/emoji_7@2x.png' },
      { kind: 'text', text: '[哈哈]' },
      { kind: 'emoji', token: '[傲慢]', src: 'https://e/emoji_8@2x.png' },
      { kind: 'text', text: '!' },
    ])
  })

  // An empty text gives no parts at all, not one empty part, and a token without its closing
  // bracket stays text.
  it.each([
    ['', []],
    ['plain', [{ kind: 'text', text: 'plain' }]],
    ['[偷笑', [{ kind: 'text', text: '[偷笑' }]],
  ])('%j', (text, parts) => {
    expect(d.decode(text)).toEqual(parts)
  })

  // Key order is part of the contract here, because the emoji panel follows it.
  it('the table in panel order', () => {
    expect(Object.keys(EMOJI_MAP)).toEqual(['[么么哒]', '[乒乓]', '[信封]', '[偷笑]', '[傲慢]'])
  })
})

describe('message notices', () => {
  // The body is kept whole below 50 characters. At 50 it drops to the first 30 plus dots, so the
  // cut text is much shorter than the limit that triggers it.
  it.each([
    [49, 'whole'],
    [50, 'cut'],
  ])('a text of %i characters: body %s', (n, kind) => {
    const text = 'a'.repeat(n)
    const { notification } = textNotices(text, '阿强')
    expect(notification.body).toBe(kind === 'whole' ? text : 'a'.repeat(30) + '...')
  })

  // The dots are added even when nothing was cut: a name of two characters gets them just like one
  // of twenty, which loses its last five.
  it.each([
    ['阿强', '阿强...'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五...'],
  ])('sender %s is cut to %s', (name, cut) => {
    expect(cutName(name)).toBe(cut)
    expect(textNotices('x', name).notification.title).toBe(cut + '发来一段文字')
    expect(imageNotices(name).notification.title).toBe(cut + '发来一张图片')
  })

  // Unlike the push title, the WeChat notice of a text carries the uncut name in thing2; the
  // picture notice below uses the cut one.
  it('the WeChat notice of a text: the whole name and the first 15 characters with dots', () => {
    const n = textNotices('hello', '一二三四五六七八九十一二三四五六七八九十')
    expect(n.wxmpTemplateMsg).toEqual({
      template_id: config.wechatNoticeTemplate,
      data: { thing2: { value: '一二三四五六七八九十一二三四五六七八九十', color: '' }, thing16: { value: 'hello...', color: '' } },
      miniprogram: { appid: config.wechatMpId, pagepath: 'pages/index/chat' },
    })
    expect(n.notification).toMatchObject({ sound: 'message', badge: '+1' })
  })

  it('the notices of a picture', () => {
    const n = imageNotices('阿强')
    expect(n.notification).toEqual({ title: '阿强...发来一张图片', body: '[图片消息]', sound: 'message', badge: '+1' })
    expect(n.wxmpTemplateMsg.data).toEqual({ thing2: { value: '阿强...', color: '' }, thing16: { value: '他发来一张图片', color: '' } })
  })

  it('a text keeps its blanks in the notices', () => {
    expect(textNotices('  hi  ', 'a').notification.body).toBe('  hi  ')
  })
})

describe('layout', () => {
  // Worked through: 120 × 100 is under both small limits, so its height doubles to 200. 400 × 200
  // is wide: 200 / 400 × 200 × 2 = 200. 150 × 150 misses the small rule because the height must be
  // below 150, and being square it falls to the fixed 300.
  it.each([
    [120, 100, 200],
    [400, 200, 200],
    [300, 300, 300],
    [150, 150, 300],
    [100, 300, 300],
  ])('a video thumbnail %i × %i is %i high', (w, h, out) => {
    expect(getImageHeight(w, h)).toBe(out)
  })

  it('a gap of exactly five minutes shares the separator; one millisecond more does not', () => {
    // The gaps are 300000 and 300001 ms. Each is measured from the message just before, not from
    // the last one that had a separator.
    const list = [{ timestamp: 0 }, { timestamp: 300000 }, { timestamp: 600001 }]
    expect(list.map((_, i) => needsDateSeparator(list, i))).toEqual([true, false, true])
  })
})
