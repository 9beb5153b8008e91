import { defineConfig } from 'vitest/config';
import { pageSettings, settingsDefine } from './vite.config';

export default defineConfig({
  // The page's modules read their settings as the build gives them.
  define: settingsDefine(pageSettings()),
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
