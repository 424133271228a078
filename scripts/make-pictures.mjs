// Draws the lighter copies of the shipped pictures: `node scripts/make-pictures.mjs` (needs Chromium).
// The logo shown at 88-96 px gets a 192 px WebP and the favicon a 48 px PNG; each banner gets a WebP
// beside its JPEG, which stays for browsers without WebP.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const images = new URL('../public/static/images/', import.meta.url)
const pictures = [
  // [source, copy, width, height, type, quality]
  ['logo.png', 'logo-192.webp', 192, 192, 'image/webp', 0.9],
  ['logo.png', 'favicon-48.png', 48, 48, 'image/png', undefined],
  ['banner/coures_1.jpg', 'banner/coures_1.webp', 750, 320, 'image/webp', 0.8],
  ['banner/baoming.jpg', 'banner/baoming.webp', 750, 320, 'image/webp', 0.8],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [source, copy, width, height, type, quality] of pictures) {
  const mime = source.endsWith('.png') ? 'image/png' : 'image/jpeg'
  const data = readFileSync(new URL(source, images)).toString('base64')
  const encoded = await page.evaluate(
    async ({ src, width, height, type, quality }) => {
      const image = new Image()
      image.src = src
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      g.imageSmoothingQuality = 'high'
      g.drawImage(image, 0, 0, width, height)
      return canvas.toDataURL(type, quality).split(',')[1]
    },
    { src: `data:${mime};base64,${data}`, width, height, type, quality },
  )
  const bytes = Buffer.from(encoded, 'base64')
  writeFileSync(new URL(copy, images), bytes)
  console.log(`public/static/images/${copy}  ${(bytes.length / 1024).toFixed(1)} KB`)
}
await browser.close()
