import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Every test sees the same local clock: UTC+8, where the product's users live.
process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      include: [
        'contract/**/*.test.ts',
        'src/**/*.test.ts',
        'server/**/*.test.ts',
        'bench/**/*.test.ts',
        'tools/**/*.test.ts',
        'e2e/support/**/*.test.ts',
      ],
      env: { TZ: 'Asia/Shanghai' },
      // Generous for a loaded CI machine (the slowest test takes 8 s at a load of 25 on 15 cores); the
      // hooks seed apps and start worker processes, for which vitest's own 10 s leaves little room there.
      testTimeout: 60000,
      hookTimeout: 60000,
      // Worker processes and sockets answer late on a loaded machine: a poll gives up after 10 s unless it
      // says otherwise (vitest's own default is 1 s).
      expect: { poll: { timeout: 10000 } },
      setupFiles: ['tools/settleDom.setup.ts'],
      // Component tests: the control kit's modules import their styles, which only Vite can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
