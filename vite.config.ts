import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenChunks } from './build/first_screen_chunks';
import { firstScreenPreload } from './build/first_screen_preload';
import { precompress } from './build/precompress';
import { configCacheName } from './src/config';

export default defineConfig({
  plugins: [
    react(),
    firstScreenPreload(),
    VitePWA({
      registerType: 'autoUpdate',
      // Inline: the registration waits for the page's load event either way,
      // and a script file of its own would be one more request on the first screen.
      injectRegister: 'inline',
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
        // The API answers live; only the app's own files are cached.
        // The certificate page and the authority's download are the server's own.
        navigateFallbackDenylist: [/^\/api\//, /^\/store/, /^\/config\.json$/, /^\/certificado$/, /^\/bayvora-ca\.crt$/],
        // What the embedded backend's screens need, fetched once on a first
        // visit: fonts as woff2 only (every browser that installs the app
        // reads it) and in the Latin subset Spanish needs (the others load if
        // a text needs them); not the cloud SDK, which a cloud deployment's
        // browser caches when it runs.
        globPatterns: ['**/*.{js,css,html,png,svg}', 'assets/*-latin-[0-9]*.woff2'],
        globIgnores: ['**/firebase_backend-*.js'],
        runtimeCaching: [
          {
            // The settings come from the server when it answers, else the last
            // copy: an installed app then starts without network.
            urlPattern: ({ url }) => url.pathname === '/config.json',
            handler: 'NetworkFirst',
            options: {
              cacheName: configCacheName,
              networkTimeoutSeconds: 4,
              plugins: [
                {
                  // The copy is marked, so the app can say that the server did
                  // not answer (the header is offlineCopyHeader of src/config.ts:
                  // this function is written into the worker as text).
                  cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
                    if (!cachedResponse) return cachedResponse;
                    const headers = new Headers(cachedResponse.headers);
                    headers.set('X-Bayvora-Copy', '1');
                    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, headers });
                  },
                },
              ],
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    rolldownOptions: { output: { codeSplitting: firstScreenChunks(import.meta.dirname) } },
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
