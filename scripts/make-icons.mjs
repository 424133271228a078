// Draws the home-screen icons from the app logo: `node scripts/make-icons.mjs` (needs Chromium).
// The logo's white cap and name are lifted off its green and redrawn over a full-bleed gradient,
// large enough for "any" icons and inside the safe circle for maskable ones.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const root = new URL('..', import.meta.url)
const logo = readFileSync(new URL('public/static/images/logo.png', root)).toString('base64')

const icons = [
  // [file, size, share of the side the logo's artwork takes, type]
  ['icon-192.png', 192, 1],
  // Chromium fetches an install icon while the first page loads; this copy is a tenth of the PNG.
  ['icon-192.webp', 192, 1, 'image/webp'],
  ['icon-512.png', 512, 1],
  ['icon-maskable-192.png', 192, 0.8],
  ['icon-maskable-512.png', 512, 0.8],
  ['apple-touch-icon.png', 180, 0.9],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [file, size, share, type = 'image/png'] of icons) {
  const encoded = await page.evaluate(
    async ({ src, size, share, type }) => {
      const image = new Image()
      image.src = src
      await image.decode()
      const n = image.width
      const source = document.createElement('canvas')
      source.width = source.height = n
      const sg = source.getContext('2d')
      sg.drawImage(image, 0, 0)
      const pixels = sg.getImageData(0, 0, n, n)
      // The logo's green runs diagonally from top left to bottom right.
      const light = [60, 208, 107]
      const dark = [30, 155, 84]
      const greenAt = (x, y) => {
        const t = Math.min(1, Math.max(0, (x + y) / (2 * n)))
        return light.map((c, i) => c + (dark[i] - c) * t)
      }
      const d = pixels.data
      for (let y = 0; y < n; y++)
        for (let x = 0; x < n; x++) {
          const at = (y * n + x) * 4
          const green = greenAt(x, y)
          // How far the red channel rises from the green towards white is how opaque the artwork is.
          const alpha = d[at + 3] < 250 ? 0 : Math.min(1, Math.max(0, (d[at] - green[0]) / (255 - green[0])))
          for (let c = 0; c < 3; c++)
            d[at + c] = alpha ? Math.min(255, (d[at + c] - (1 - alpha) * green[c]) / alpha) : 0
          d[at + 3] = Math.round(alpha * 255)
        }
      sg.putImageData(pixels, 0, 0)

      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const g = canvas.getContext('2d')
      // The gradient is filled pixel by pixel: a canvas gradient is dithered, which no PNG compresses.
      const background = g.createImageData(size, size)
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          const green = greenAt((x * n) / size, (y * n) / size)
          background.data.set([...green.map(Math.round), 255], (y * size + x) * 4)
        }
      g.putImageData(background, 0, 0)
      // The artwork sits inside the logo's rounded square, which leaves an eighth of margin.
      const drawn = (size * share) / (1 - 2 / 16)
      g.imageSmoothingQuality = 'high'
      g.drawImage(source, (size - drawn) / 2, (size - drawn) / 2, drawn, drawn)
      return canvas.toDataURL(type, 0.9).split(',')[1]
    },
    { src: `data:image/png;base64,${logo}`, size, share, type },
  )
  writeFileSync(new URL(`public/static/icons/${file}`, root), Buffer.from(encoded, 'base64'))
  console.log(`public/static/icons/${file}`)
}
await browser.close()
