import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: [
        'src/**/*.test.ts',
        'server/**/*.test.ts',
        'packages/**/*.test.ts',
        'build/**/*.test.ts',
        'bench/**/*.test.ts',
      ],
      environment: 'node',
      setupFiles: ['test/test_setup.ts'],
      testTimeout: 20_000,
      // A hook that loads the app's whole start-up graph can take a while on a loaded machine.
      hookTimeout: 30_000,
      // The stand-in's control routes are on for the tests only.
      env: { STANDIN_CONTROLS: 'on' },
    },
  }),
)
