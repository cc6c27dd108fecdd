import { defineConfig } from 'vitest/config'

process.env.TZ = 'Asia/Shanghai'

// Browser journeys: one file at a time, each against its own fresh local back end.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    env: { TZ: 'Asia/Shanghai' },
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
    // A screen's answer can take seconds on a loaded machine: a poll gives up after 15 s unless it says
    // otherwise (vitest's own default is 1 s).
    expect: { poll: { timeout: 15000 } },
    globalSetup: ['e2e/support/global-setup.ts'],
  },
})
