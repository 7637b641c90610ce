// Paints the invitation poster from its data on an offscreen canvas at the device pixel
// ratio: the user's avatar and nickname, the logo, the app's name and the QR code of
// the download link. Pictures load with CORS; a tainted canvas fails the encoding.
import QRCode from 'qrcode'

export interface PosterData {
  avatarUrl: string
  nickName: string
  logoUrl: string
  link: string
}

export const posterWidth = 343
export const posterHeight = 330

function loadImage(url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
}

/** The QR code's dark modules as unit squares (with a quiet zone of `margin` modules). */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return { size: qr.modules.size, dark: (r, c) => Boolean(qr.modules.get(r, c)) }
}

export async function paintPoster(data: PosterData, ratio: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(posterWidth * ratio)
  canvas.height = Math.round(posterHeight * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.scale(ratio, ratio)
  const [avatar, logo] = await Promise.all([loadImage(data.avatarUrl), loadImage(data.logoUrl)])

  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 0, 0, posterWidth, posterHeight, 12)
  ctx.fill()

  // The user.
  ctx.save()
  roundRect(ctx, 20, 20, 52, 52, 12)
  ctx.clip()
  ctx.fillStyle = '#eeeeee'
  ctx.fillRect(20, 20, 52, 52)
  if (avatar) ctx.drawImage(avatar, 20, 20, 52, 52)
  ctx.restore()
  ctx.fillStyle = '#1f1f2e'
  ctx.font = '500 16px sans-serif'
  ctx.textBaseline = 'middle'
  ctx.fillText(data.nickName, 86, 46)

  // The app and the QR code of its download link.
  ctx.fillStyle = 'rgba(138, 99, 253, 0.13)'
  roundRect(ctx, 20, 92, posterWidth - 40, 104, 12)
  ctx.fill()
  if (logo) ctx.drawImage(logo, 36, 115, 58, 58)
  ctx.fillStyle = '#1f1f2e'
  ctx.fillText('Vessa之恋', 104, 144)
  const qrX = posterWidth - 20 - 12 - 80
  const qrY = 104
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, qrX, qrY, 80, 80, 6)
  ctx.fill()
  const qr = qrModules(data.link)
  const cell = 64 / qr.size
  ctx.fillStyle = '#000000'
  for (let r = 0; r < qr.size; r++)
    for (let c = 0; c < qr.size; c++)
      if (qr.dark(r, c)) ctx.fillRect(qrX + 8 + c * cell, qrY + 8 + r * cell, cell, cell)

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) return null
  return new Uint8Array(await blob.arrayBuffer())
}
