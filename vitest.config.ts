/*
 * Runs the TypeScript tests in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Vitest uses this instead of vite.config.ts, so `__DEFAULT_BLE__` is defined again.
 */
export default defineConfig({
  plugins: [vue()],
  define: { __DEFAULT_BLE__: JSON.stringify('sim') },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
  },
});
