import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { pageChunkNamer, pageManifestKeys } from './scripts/page-chunks.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

// Vant's icon sheet embeds a 30 KB font; the app draws its icons as inline SVG, so the sheet is left out.
function withoutVantIconFont(): Plugin {
  const lite = `${src}/styles/vant-icon-lite.css`
  return {
    name: 'without-vant-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('icon/index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? lite : null
    },
  }
}

// Installs to the home screen and opens offline. The worker precaches what a student can use
// offline: the shell with the home page, the online test hub and the sample exam with its result,
// and the home page's banner. Every other page's code and picture is kept as the app first fetches
// it, so a page seen once opens offline too. API replies and media (the student's data) always go
// to the network. A new build's worker waits until every window of the old one is closed, so one
// open never mixes files of two builds; the next open runs the new build.
const offlinePages = ['practice/hub', 'practice/sample-exam', 'practice/sample-exam-result']

interface BuiltChunk {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
}

/** The built files the offline pages load, read from the build's manifest. */
function offlineFiles(outDir: string): Set<string> {
  const chunks = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    BuiltChunk
  >
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = chunks[key]
    // The entry is the shell's, precached whole; it imports every page, which stays out.
    if (!chunk || files.has(chunk.file) || key === 'index.html') return
    files.add(chunk.file)
    for (const sheet of chunk.css ?? []) files.add(sheet)
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next)
  }
  for (const page of offlinePages) for (const key of pageManifestKeys(chunks, page)) visit(key)
  return files
}

// Where the build writes, for the worker's precache list, which is made once the build is written.
let builtDir = ''
const knowBuiltDir: Plugin = {
  name: 'know-built-dir',
  configResolved: (config) => void (builtDir = resolve(config.root, config.build.outDir)),
}
const installable = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The manifest's icons are the installer's to fetch, once; the precache does not hold them.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Bremora',
    short_name: 'Bremora',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#F8F8F8',
    background_color: '#F8F8F8',
    // Chromium fetches an install icon while the first page loads, the last of those that fit
    // equally: the WebP (a tenth of the PNG) follows the PNG, which stays for installers without WebP.
    icons: [
      { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-192.webp', sizes: '192x192', type: 'image/webp', purpose: 'any' },
      { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The banner is drawn from its WebP copy; the JPEG beside it is for browsers without WebP.
    globPatterns: ['**/*.{html,js,css}', 'static/images/banner/coures_1.webp'],
    // The worker's own scripts come with the worker.
    globIgnores: ['.vite/**', 'push-handler.js'],
    manifestTransforms: [
      async (entries) => {
        const offline = offlineFiles(builtDir)
        const kept = entries.filter((entry) => !entry.url.startsWith('assets/') || offline.has(entry.url))
        return { manifest: kept, warnings: [] }
      },
    ],
    // The shell answers a navigation to the app's own address only; other pages of the origin
    // (the chat page, media, downloads) go to the network.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/\/(index\.html)?$/],
    runtimeCaching: [
      {
        // Named by their content's hash: a file kept once is right for good.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/assets\/[^/]+-[\w-]{8,}\.(js|css)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'page-code', expiration: { maxEntries: 300 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/static/images/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pictures', expiration: { maxEntries: 50 } },
      },
    ],
    // The daily reminder's push and its tap (public/push-handler.js).
    importScripts: ['push-handler.js'],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
})

// The entry's few KB of styles go inside index.html: a stylesheet link would hold the first paint
// for one more round trip.
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const sheet = bundle[file]
            if (sheet?.type !== 'asset') return link
            delete bundle[file]
            // Chunks loaded later must not fetch the sheet as one of their own: it is gone.
            for (const chunk of Object.values(bundle))
              if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(file)
            return `<style>${String(sheet.source)}</style>`
          },
        )
      },
    },
  }
}

// Every text file of the build also ships as brotli and gzip at the highest levels; the server picks
// one by the request's Accept-Encoding, so nothing is compressed per request. It runs last, once the
// service worker has been written.
function precompressed(): Plugin {
  const text = /\.(html|js|css|json|svg|webmanifest)$/
  const brotli = promisify(brotliCompress)
  const gzipped = promisify(gzip)
  let outDir = ''
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = await readdir(outDir, { recursive: true })
        const texts = files.filter((file) => text.test(file) && !file.startsWith('.vite'))
        await Promise.all(
          texts.map(async (file) => {
            const path = join(outDir, file)
            const content = await readFile(path)
            const params = {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            }
            await writeFile(`${path}.br`, await brotli(content, { params }))
            await writeFile(`${path}.gz`, await gzipped(content, { level: 9 }))
          }),
        )
      },
    },
  }
}

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

export default defineConfig({
  base: './',
  plugins: [
    withoutVantIconFont(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    inlineEntryStyles(),
    knowBuiltDir,
    installable,
    precompressed(),
  ],
  resolve: { alias: { '@contract': contract, '@': src } },
  // Every component is written with setup(); leaving out the Options API makes the entry lighter.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    // The app's version, from the package.json the school server reads its own from.
    __APP_VERSION__: JSON.stringify(version),
  },
  // In development the school server runs beside Vite; every path it answers is passed on to it.
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/question', '/getauth', '/regsms', '/reg', '/user', '/my', '/media', '/consult'].map(
        (path) => [path, 'http://127.0.0.1:8080'],
      ),
    ),
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 200,
    rollupOptions: {
      output: {
        // The entry's modules stay in the entry; the pages' files are cut as page-chunks.ts says.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              name: pageChunkNamer(`${src}/pages`, `${src}/app/registry.ts`, `${src}/main.ts`),
              debugName: 'pages',
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
  },
})
