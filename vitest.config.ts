import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __TRELVANTO_API_BASE__: JSON.stringify('https://api.trelvanto.app') },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/test_setup.ts'],
    // Screen tests type and tap through whole pages; a loaded machine must not fail them.
    testTimeout: 20_000,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
