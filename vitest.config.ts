import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'node',
          include: ['src/**/*.spec.ts'],
          setupFiles: ['./vitest.setup.ts'],
          server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.spec.ts'],
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.spec.mjs'],
        },
      },
    ],
  },
});
