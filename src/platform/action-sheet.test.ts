/*
 * Opens action sheets in the document, clicks their buttons and checks how the returned promise
 * settles.
 */
import { describe, expect, it } from 'vitest'
import { showActionSheet } from './action-sheet'

const buttons = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>('.action-sheet button')]

describe('action sheet', () => {
  it('resolves with the index of the chosen item and closes', async () => {
    // Not awaited yet: the promise stays pending until a button is clicked.
    const choice = showActionSheet({ itemList: ['发送给朋友', '保存图片', '收藏'] })
    expect(buttons().map((b) => b.textContent)).toEqual(['发送给朋友', '保存图片', '收藏', '取消'])
    buttons()[1].click()
    await expect(choice).resolves.toEqual({ tapIndex: 1 })
    expect(buttons()).toHaveLength(0)
  })

  it('rejects when cancelled', async () => {
    const choice = showActionSheet({ itemList: ['收藏'] })
    buttons().find((b) => b.textContent === '取消')!.click()
    await expect(choice).rejects.toHaveProperty('errMsg')
  })

  it('shows item texts as text, never as markup', () => {
    // The closing click below is the cancel button, which rejects; the catch keeps that from
    // surfacing as an unhandled rejection.
    void showActionSheet({ itemList: ['<img src=x onerror=alert(1)>'] }).catch(() => undefined)
    expect(document.querySelector('.action-sheet img')).toBeNull()
    buttons().at(-1)!.click()
  })
})
