/*
 * Checks how a picture address is resolved and how the component draws it. The first table calls
 * the resolver directly; the mounted cases then confirm that the component uses it and turns its
 * props into attributes and styles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomImage from './custom-image.vue'
import { imageSrc } from './image-src'
import { config } from '@/config'

describe('custom-image', () => {
  // Absolute, protocol-relative and "/static/" addresses pass unchanged. Other relative ones go to
  // the image host with exactly one slash between, whether or not they begin with one.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['/static/youxi/wode1.png', '/static/youxi/wode1.png'],
    ['uploads/images/a.png', `${config.imageHost}/uploads/images/a.png`],
    ['/uploads/images/a.png', `${config.imageHost}/uploads/images/a.png`],
    ['', ''],
  ])('%s loads from %s', (src, want) => {
    expect(imageSrc(src)).toBe(want)
  })

  it('draws a round, lazily loaded picture of the given size', () => {
    const w = mount(CustomImage, { props: { src: 'uploads/a.png', width: 100, height: 100, round: true, lazyLoad: true, mode: 'aspectFit' } })
    const img = w.find('img')
    expect(img.attributes('src')).toBe(`${config.imageHost}/uploads/a.png`)
    expect(img.attributes('loading')).toBe('lazy')
    // The mode "aspectFit" shows up as the CSS value "contain" on the picture, while the rounding
    // sits on the wrapper.
    expect(img.attributes('style')).toContain('contain')
    expect(w.attributes('style')).toContain('border-radius: 50%')
  })

  it('draws no picture without an address', () => {
    // An empty address must leave out the img element itself, not render one with an empty src.
    expect(mount(CustomImage, { props: { src: '' } }).find('img').exists()).toBe(false)
  })
})
