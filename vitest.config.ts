import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  resolve: { tsconfigPaths: true },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    // View tests opt into a DOM with a `@vitest-environment happy-dom` comment.
    restoreMocks: true,
  },
});
