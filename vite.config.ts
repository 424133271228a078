import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: {
    alias: [
      { find: '@', replacement: src },
      // Vant's icon sheet carries a 30 KB embedded font; the app draws its icons as inline SVG.
      { find: /^vant\/es\/icon\/index\.css$/, replacement: `${src}/styles/vant-icon-lite.css` },
    ],
  },
  server: { host: '127.0.0.1', port: 5173, proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 200 },
})
