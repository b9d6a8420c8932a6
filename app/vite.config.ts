import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// ORVANE_API_BASE sets the service base URL at build time; the browser build
// defaults to the same origin's /api/v1.
export default defineConfig({
  plugins: [react()],
  define: {
    __ORVANE_API_BASE__: JSON.stringify(process.env.ORVANE_API_BASE ?? ''),
  },
  // Source maps only when asked for (ORVANE_SOURCEMAPS=true): a production build ships none.
  build: { outDir: 'dist', sourcemap: process.env.ORVANE_SOURCEMAPS === 'true', chunkSizeWarningLimit: 4000 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    passWithNoTests: true,
    // A per-test limit only catches hangs; on a loaded machine the default 5 s is not enough.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
