import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.js';

// The stand-in backend listens here during `npm start`; the dev server forwards
// the API and media paths to it so the app and the backend share one origin.
const standinPort = Number(process.env.STANDIN_PORT ?? 8787);

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  server: {
    host: true,
    proxy: {
      '/web': { target: `http://127.0.0.1:${standinPort}`, changeOrigin: false },
    },
  },
  // hls.js (about 520 kB) is a lazy chunk, loaded only for HLS links the browser cannot play itself.
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 600 },
});
