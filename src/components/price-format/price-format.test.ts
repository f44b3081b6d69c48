/*
 * Checks how a price is split into a bold whole part and a smaller remainder, and how the optional
 * sign and styles are applied. Each case mounts the component with its own props and reads the
 * parts by their class names.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceFormat from './price-format.vue'

describe('price-format', () => {
  // The remainder keeps its dot and is not padded: the number 12.5 gives '.5', while the string
  // '12.50' gives '.50'. Without a dot, as in 8 or '--', the whole value is the bold part and no
  // remainder element exists.
  it.each([
    ['12.50', '12', '.50'],
    [8, '8', null],
    ['--', '--', null],
    ['0.05', '0', '.05'],
    [12.5, '12', '.5'],
  ])('%s shows %s in bold and %s after it', (price, int, frac) => {
    const w = mount(PriceFormat, { props: { price } })
    expect(w.find('.price-format__int').text()).toBe(int)
    expect(w.find('.price-format__int').element).toBeTruthy()
    const f = w.find('.price-format__frac')
    if (frac === null) expect(f.exists()).toBe(false)
    else expect(f.text()).toBe(frac)
    expect(w.text()).not.toContain('¥')
  })

  it('puts the "¥" sign first when asked, in the given size', () => {
    const w = mount(PriceFormat, { props: { price: '99.90', showSubscript: true, subscriptSize: 26, secondSize: 30 } })
    expect(w.text()).toBe('¥99.90')
    expect(w.find('.price-format__sign').text()).toBe('\u00A5')
    expect(w.find('.price-format__sign').attributes('style')).toContain('26')
    expect(w.find('.price-format__frac').attributes('style')).toContain('30')
  })

  it('takes the colour, weight and strike-through for the whole display', () => {
    const w = mount(PriceFormat, { props: { price: '5.00', color: '#FF2C3C', weight: 500, lineThrough: true } })
    const style = w.find('.price-format').attributes('style') ?? ''
    // A DOM may hand the colour back as written or as rgb; FF, 2C and 3C are 255, 44 and 60.
    expect(style).toMatch(/color: (#FF2C3C|rgb\(255, 44, 60\))/i)
    expect(style).toContain('font-weight: 500')
    expect(style).toContain('line-through')
  })

  it('accepts the hyphenated property names', () => {
    // Vue camelizes hyphenated names when it matches them to declared props, so these arrive as
    // showSubscript and secondSize.
    const w = mount(PriceFormat, { props: { price: '1.20' }, attrs: { 'show-subscript': true, 'second-size': 20 } as never })
    expect(w.text()).toBe('¥1.20')
  })
})
