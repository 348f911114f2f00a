import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { fontPreloadPlugin, iconFontPlugin } from './scripts/icon_font.js';
import { serviceWorkerPlugin } from './src/sw/build_plugin';

// The app talks to the backend at API_BASE_URL. The stand-in serves the built app and
// /v1/ on one origin, so `npm start` builds with TRELVANTO_API_BASE="" (same origin).
export default defineConfig({
  plugins: [
    react(),
    iconFontPlugin(),
    // The login page's text fonts come with the page (the icon font follows it: src/main.tsx).
    fontPreloadPlugin([{ pattern: /hanken-grotesk-latin-(400|600|800)-normal\.woff2$/ }]),
    // The offline app: /sw.js caches this build's files.
    serviceWorkerPlugin(),
  ],
  define: {
    __TRELVANTO_API_BASE__: JSON.stringify(process.env.TRELVANTO_API_BASE ?? 'https://api.trelvanto.app'),
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: { '/v1': { target: `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8787}`, changeOrigin: false } },
  },
});
