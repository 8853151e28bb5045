import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** The app's path aliases, as tsconfig.json names them for the build and the type check. */
const alias = Object.fromEntries(
  Object.entries({
    '@core': 'core',
    '@shared': 'shared',
    '@features': 'features',
    '@native': 'native',
    '@env': 'environments',
    '@testing': 'testing',
  }).map(([name, dir]) => [name, fileURLToPath(new URL(`./src/${dir}`, import.meta.url))]),
);

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'node',
          include: ['src/**/*.spec.ts'],
          setupFiles: ['./vitest.setup.ts'],
          server: {
            deps: {
              inline: [
                /@ionic\//,
                /@stencil\//,
                /ionicons/,
                /@capacitor/,
                /@aparajita\//,
                /@capgo\//,
                /capacitor-/,
              ],
            },
          },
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
