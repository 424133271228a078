// Builds the reference page as a production Vite build, nothing added.
import { defineConfig } from 'vite'

export default defineConfig({ base: './', logLevel: 'error' })
