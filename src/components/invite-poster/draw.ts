// Draws the invite poster on a canvas: the background picture, the member's
// avatar and nickname, his invite code and a QR code of his invite link.
// Pictures are fetched without credentials and in CORS mode, so a picture the
// host does not share is left out instead of spoiling the whole canvas.
import QRCode from 'qrcode'
import { registerLocalFile } from '@/platform/local-files'

export interface PosterConfig {
  avatar?: string
  nickname?: string
  code?: string
  link?: string
  /** a ready QR code picture; when empty one is made of `link` */
  qrCode?: string
  poster?: string
}

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960

function loadImage(src: string | undefined): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('poster: no picture'))), 'image/png')
  })
}

/** Draws the poster and resolves with the local path of the finished picture. */
export async function drawPoster(cfg: PosterConfig): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const g = canvas.getContext('2d')
  if (!g) throw new Error('poster: no canvas')

  const qrSrc = cfg.qrCode || (cfg.link ? await QRCode.toDataURL(cfg.link, { margin: 1, width: 200 }) : '')
  const [bg, avatar, qr] = await Promise.all([loadImage(cfg.poster), loadImage(cfg.avatar), loadImage(qrSrc)])

  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (bg) g.drawImage(bg, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  // the card at the foot of the poster
  const cardY = POSTER_HEIGHT - 240
  g.fillStyle = 'rgba(255,255,255,0.94)'
  g.fillRect(24, cardY, POSTER_WIDTH - 48, 216)

  if (avatar) {
    g.save()
    g.beginPath()
    g.arc(94, cardY + 62, 40, 0, Math.PI * 2)
    g.closePath()
    g.clip()
    g.drawImage(avatar, 54, cardY + 22, 80, 80)
    g.restore()
  }
  g.fillStyle = '#222222'
  g.font = 'bold 28px sans-serif'
  g.textBaseline = 'middle'
  g.fillText(String(cfg.nickname ?? ''), 150, cardY + 48, 230)
  g.fillStyle = '#666666'
  g.font = '22px sans-serif'
  g.fillText('邀请码：' + String(cfg.code ?? ''), 150, cardY + 88, 230)
  g.fillStyle = '#999999'
  g.font = '20px sans-serif'
  g.fillText('长按识别二维码加入', 54, cardY + 160, 320)
  if (qr) g.drawImage(qr, POSTER_WIDTH - 204, cardY + 18, 170, 170)

  const blob = await toBlob(canvas)
  return registerLocalFile(new File([blob], 'invite-poster.png', { type: 'image/png' }))
}
