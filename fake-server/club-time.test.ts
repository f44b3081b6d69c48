/*
 * Checks that the fake server's text times do not depend on the zone of the machine. One fixed
 * instant goes through both conversions, the server's clock and a stored chat message, under
 * several values of TZ.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clubDateText, clubUnix } from './club-time'
import { createFakeServer } from './index'
import { passwordLogin, postJson } from './test-utils'

const savedZone = process.env.TZ
afterEach(() => {
  process.env.TZ = savedZone
})

// 2026-01-31 16:30:05 UTC is 2026-02-01 00:30:05 in China: the date turns too
const instant = Date.UTC(2026, 0, 31, 16, 30, 5)

describe('text times of the club server', () => {
  // The zones lie on both sides of China: at this instant New York still has January 31, while
  // Kiritimati has 06:30:05 on February 1.
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])('are China time on a machine set to %s', async (zone) => {
    process.env.TZ = zone
    expect(clubDateText(instant / 1000)).toBe('2026-02-01 00:30:05')
    expect(clubUnix('2026-02-01 00:30:05')).toBe(instant / 1000)
    const server = createFakeServer({ now: () => instant })
    expect(server.ctx.dateText()).toBe('2026-02-01 00:30:05')
    // a chat message sent now carries the same China-time text in its record
    const taker = await passwordLogin(server, '13800000004')
    server.relay.deliverText('1', '4', '现在上号吗')
    const records = await postJson(server, 'goeasy/getChatlist', { friend_id: '1', order_id: 0 }, taker)
    expect(records.data.at(-1)).toMatchObject({ adddate: '2026-02-01 00:30:05' })
  })

  it('reads a text time without seconds and refuses what is none', () => {
    // Missing seconds count as 0, and 08:00 in China less eight hours is midnight UTC on the same
    // date.
    expect(clubUnix('2026-02-01 08:00')).toBe(Date.UTC(2026, 1, 1, 0, 0, 0) / 1000)
    expect(clubUnix('')).toBe(0)
  })
})
