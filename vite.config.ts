import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
