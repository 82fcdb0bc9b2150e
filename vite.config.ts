import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Bayvora',
        short_name: 'Bayvora',
        description: 'Entradas, salidas y ventas de tu parqueadero',
        lang: 'es',
        start_url: '/',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#4EBDFD',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        // The app's settings and its API answer live; only the app's own files are cached.
        // The certificate page and the authority's download are the server's own.
        navigateFallbackDenylist: [/^\/api\//, /^\/store/, /^\/config\.json$/, /^\/certificado$/, /^\/bayvora-ca\.crt$/],
        globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2}'],
      },
    }),
  ],
  build: {
    // The benchmark reads the manifest to measure what the first screen loads.
    manifest: true,
  },
  server: {
    // In development the embedded server runs beside Vite; its API and
    // WebSocket are reached through these proxies.
    proxy: {
      '/api': 'http://localhost:3000',
      '/config.json': 'http://localhost:3000',
      '/store': { target: 'ws://localhost:3000', ws: true },
    },
  },
});
