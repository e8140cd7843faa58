import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts'], environment: 'jsdom', setupFiles: ['src/test-setup.ts'] },
      },
      {
        extends: true,
        // several tests start whole servers on fresh data folders: a loaded machine takes longer than 5 s
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 30_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e', include: ['e2e/**/*.test.ts'], environment: 'node',
          testTimeout: 60_000, hookTimeout: 60_000, fileParallelism: true, maxWorkers: 4,
          // A loaded machine answers later than the 1 s default; a code countdown's first tick alone takes 1 s.
          expect: { poll: { timeout: 5_000 } },
        },
      },
    ],
  },
}))
