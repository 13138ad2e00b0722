import { defineConfig } from 'vitest/config';

// Two projects: unit tests of the code (no studio server) and integration tests of the built server
// and its pages. One global set-up serves both, so it stays outside the projects.
export default defineConfig({
  test: {
    exclude: ['node_modules/**', 'dist/**'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    globalSetup: ['test/global-setup.ts'],
    // No test reaches off this machine: such a connection is refused and fails the test.
    setupFiles: ['test/offline-setup.ts'],
    projects: [
      { extends: true, test: { name: 'unit', include: ['app/**/*.test.ts'] } },
      // A browser or socket test that fails once on a loaded machine runs once more; failing twice
      // fails the run, and the run's close prints every test that needed the second go.
      { extends: true, test: { name: 'integration', include: ['test/**/*.test.ts'], retry: 1 } },
    ],
  },
});
