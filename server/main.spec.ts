/*
 * Runs the server's entry script as a real child process and checks its contract with the process
 * that started it. The child picks a free port and reports it over the IPC channel; the test then
 * sends CORS preflights to that port, closes the channel and waits for the child to exit by
 * itself.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Starts the server as the browser tests do: a child with an IPC channel, on a free port. */
function start(staticDir: string): {
  child: ChildProcess;
  /**
   * Rejects if the child exits before it reports a port, so a failed start ends the test with the
   * exit code and not with a timeout. Once the port has arrived, the later exit has no effect on
   * it.
   */
  port: Promise<number>;
  /**
   * The listener is attached at once, so an early exit is not missed. The code is null when a
   * signal ended the child.
   */
  exit: Promise<number | null>;
} {
  const child = fork(MAIN, ['--port', '0', '--static', staticDir, '--quiet'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  const port = new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server ended before it listened (${code})`)));
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, port, exit };
}

describe('the server on a free port', () => {
  let running: ReturnType<typeof start> | undefined;
  let staticDir = '';
  beforeEach(() => {
    staticDir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  });
  afterEach(() => {
    // Clears up after a test that failed midway. When the child has already exited, the signal
    // does nothing.
    running?.child.kill('SIGKILL');
    running = undefined;
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('reports its port, lets the app on that port call across origins, and stops with its starter', async () => {
    running = start(staticDir);
    const port = await running.port;
    expect(port).toBeGreaterThan(0);
    // 8100 is the default of --port, so this shows that the 0 was taken as a value and not
    // replaced by the default.
    expect(port).not.toBe(8100);

    for (const origin of [`http://127.0.0.1:${port}`, `http://links.localhost:${port}`]) {
      const r = await fetch(`http://127.0.0.1:${port}/api/init`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const other = await fetch(`http://127.0.0.1:${port}/api/init`, {
      method: 'OPTIONS',
      headers: { origin: `http://127.0.0.1:${port + 1}`, 'access-control-request-method': 'POST' },
    });
    // An origin is scheme, host and port together, so the next port up is a foreign origin and
    // gets no allow header.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // Closing the channel raises "disconnect" in the child, whose handler closes the server and
    // exits with 0. A child that was killed would give null instead.
    running.child.disconnect();
    expect(await running.exit).toBe(0);
    // a new process that compiles the server as it loads: slow on a busy machine
  }, 60_000);
});
