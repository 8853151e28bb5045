/**
 * Starts the local programme server:
 *   npx tsx server/main.ts [--port 8100] [--static dist/local] [--quiet]
 * It listens on 127.0.0.1 and, where the machine has it, on ::1, so that both
 * http://127.0.0.1:<port> and http://localhost:<port> reach it. The fixtures
 * are read once at start; POST /__control/reset seeds the state from them again.
 * With --port 0 it takes a free port. Started by another Node process with an
 * IPC channel (as the browser tests do), it sends that process { port } once
 * it listens and stops when the channel closes, so it never outlives its starter.
 */
import { parseArgs } from 'node:util';
import { buildServer } from './app';

function usage(message?: string): never {
  if (message) console.error(message);
  console.error('usage: tsx server/main.ts [--port <number>] [--static <folder>] [--quiet]');
  process.exit(2);
}

async function main(): Promise<void> {
  let values: { port?: string; static?: string; quiet?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8100' },
        static: { type: 'string', default: 'dist/local' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    usage(err instanceof Error ? err.message : String(err));
  }
  if (values.help) usage();
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`not a port: ${values.port}`);

  const app = buildServer({ staticDir: values.static, logger: !values.quiet });

  // "localhost" makes fastify listen on 127.0.0.1 and, when the machine has it, on ::1
  await app.listen({ host: 'localhost', port });
  const bound = (app.server.address() as { port: number }).port;
  console.log(`Lumora local programme server on http://localhost:${bound} (API under /api)`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`The server did not close cleanly: ${err.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (process.send) {
    process.on('disconnect', stop);
    process.send({ port: bound });
  }
}

main().catch((err: NodeJS.ErrnoException) => {
  console.error(
    err.code === 'EADDRINUSE'
      ? `The port is in use already: ${err.message}`
      : `The server could not start: ${err.message}`,
  );
  process.exit(1);
});
