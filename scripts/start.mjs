// Starts the local programme server with the app on it: http://localhost:8100
import { join } from 'node:path';
import { buildApp, ensureInstalled, must, root } from './lib.mjs';

const port = process.env.PORT ?? '8100';
ensureInstalled();
if (!process.argv.includes('--no-build')) buildApp('local');
console.log(`\nLumora on http://localhost:${port} (local programme server, seeded data). Ctrl+C stops it.\n`);
must(process.execPath, [
  '--import',
  'tsx',
  join(root, 'server', 'main.ts'),
  '--port',
  port,
  '--static',
  join(root, 'dist', 'local'),
]);
