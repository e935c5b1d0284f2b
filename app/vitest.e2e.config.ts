import { defineConfig } from 'vitest/config';
import base from './vite.config';

// Same resolution as the unit tests (the contract test imports the app's Api), but Node,
// one file at a time: each file starts its own server and browser.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
    // a poll waits for what the user sees; a loaded machine may take seconds to get there
    expect: { poll: { timeout: 10000 } },
  },
});
