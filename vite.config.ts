import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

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

export default defineConfig({
  base: './',
  plugins: [withoutVantIconFont(), vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@contract': contract, '@': src } },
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
  build: { outDir: 'dist', target: 'es2020', manifest: true, chunkSizeWarningLimit: 200 },
})
