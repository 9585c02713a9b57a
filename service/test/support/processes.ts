import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect } from 'vitest';

export const ROOT = path.resolve(import.meta.dirname, '../../..');
const MAIN = ['--import', 'tsx', 'service/src/main.ts'];

/** Starts the service as `npm start` does (under `wrap`, a command line to run it in) and waits for it to give up. */
export function startToFail(env: Record<string, string>, wrap: string[] = []) {
  const [command, ...args] = [...wrap, process.execPath, ...MAIN];
  const run = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LINGCHUAN_SANDBOX: 'on', ...env },
    encoding: 'utf8',
    timeout: 50000,
  });
  return { status: run.status, lines: run.stderr.trim().split('\n').filter(Boolean) };
}

export const expectOnePlainLine = ({ status, lines }: ReturnType<typeof startToFail>, message: RegExp) => {
  expect(status).toBe(1);
  expect(lines, lines.join('\n')).toHaveLength(1);
  expect(lines[0]).toMatch(/^翎川 service cannot start: /);
  expect(lines[0]).toMatch(message);
};

export interface RunningService {
  url: string;
  process: ChildProcess;
  /** Everything it wrote to stdout so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Runs the service as `npm start` does, on a port of its own, until `stop`. */
export async function runService(env: Record<string, string>): Promise<RunningService> {
  const child = spawn(process.execPath, MAIN, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LINGCHUAN_SANDBOX: 'on', LINGCHUAN_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${out}\n${err}`)), 30000);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}\n${err}`)));
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve(m[1]);
    });
  });
  return {
    url,
    process: child,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
