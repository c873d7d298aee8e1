import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const START_LIMIT_MS = 30_000;

export interface ServerProcess {
  url: string;
  process: ChildProcess;
  /** Settles when the process has ended. */
  exited: Promise<void>;
}

/**
 * Starts the server as a process of its own on a free port of 127.0.0.1 (`npm run server` with `npm`, on one
 * CPU with `cpu`, from another checkout with `root`), and gives its address once it listens. The caller ends it.
 */
export function spawnServer(
  args: string[],
  { npm = false, cpu, root = ROOT }: { npm?: boolean; cpu?: number; root?: string } = {},
): Promise<ServerProcess> {
  const serverArgs = ['--port', '0', ...args];
  let command = npm ? 'npm' : process.execPath;
  let commandArgs = npm ? ['run', '--silent', 'server', '--', ...serverArgs] : ['--import', 'tsx', 'server/main.ts', ...serverArgs];
  if (cpu !== undefined) {
    commandArgs = ['-c', String(cpu), command, ...commandArgs];
    command = 'taskset';
  }
  const child = spawn(command, commandArgs, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${START_LIMIT_MS} ms:\n${output}`));
    }, START_LIMIT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', read);
        child.stdout.resume();
        resolve({ url: match[1], process: child, exited });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server ended before it listened:\n${output}`));
    });
  });
}
