/*
 * Checks how the service behaves at the edges of its life: starts that must fail, a disk that
 * fills up, and a stop by signal. The failing starts and the `npm start` runs are real child
 * processes, judged by exit code, output and port, while the full disk is played out on a test
 * service through SQLite's page limit. The process tests keep their files under one scratch
 * directory, removed after the last test.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connectionRefused, testService } from './helpers';
import { ROOT, expectOnePlainLine, startToFail as start } from './support/processes';

/**
 * Made on loading, not in a hook, because the suite below already fills it while its tests are
 * being collected.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-start-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A command line that runs the rest with a read-only file system mounted on `dir`, where the machine allows one. */
function readOnlyAt(dir: string): string[] | undefined {
  // `unshare -rm` gives the command its own user and mount namespaces, so the mount needs no real
  // root and stays invisible outside. The second 'sh' is the script's `$0` and `dir` its `$1`;
  // after `shift`, `exec` replaces the shell with the command, whose exit code thus comes through
  // unchanged.
  const wrap = [
    'unshare',
    '-rm',
    'sh',
    '-c',
    'mount -t tmpfs -o ro tmpfs "$1" && shift && exec "$@"',
    'sh',
    dir,
  ];
  // A trial run with `true` tells whether the mount works here; a missing `unshare` gives status
  // null and so undefined too.
  return spawnSync(wrap[0], [...wrap.slice(1), 'true']).status === 0 ? wrap : undefined;
}

describe('a start that cannot go on', () => {
  fs.writeFileSync(path.join(scratch, 'a-file'), 'not a directory');
  const damaged = path.join(scratch, 'damaged');
  fs.mkdirSync(damaged);
  // The file must have content: SQLite takes an empty file for a new database.
  fs.writeFileSync(
    path.join(damaged, 'lingchuan.sqlite'),
    'this is no database but a text file of some length '.repeat(40),
  );
  // The link's target lies in a directory that does not exist, so nothing can be created through
  // it.
  fs.symlinkSync(path.join(scratch, 'nowhere', 'deeper'), path.join(scratch, 'broken-link'));
  const readOnly = path.join(scratch, 'read-only');
  fs.mkdirSync(readOnly);
  // Probed during collection, since `it.runIf` needs the answer when the test is declared.
  const onReadOnly = readOnlyAt(readOnly);

  it.each([
    [
      'a data directory inside a file',
      { LINGCHUAN_DATA_DIR: path.join(scratch, 'a-file', 'data') },
      /a-file\/data is not a directory .*LINGCHUAN_DATA_DIR/,
    ],
    // Even root cannot write there.
    [
      'a data directory that cannot be written',
      { LINGCHUAN_DATA_DIR: '/sys/kernel' },
      /cannot write \/sys\/kernel\/lingchuan\.sqlite .*writable/,
    ],
    [
      'a damaged database',
      { LINGCHUAN_DATA_DIR: damaged },
      /lingchuan\.sqlite is damaged .*npm run reset-data/,
    ],
    [
      'the sandbox off without a payment key',
      { LINGCHUAN_DATA_DIR: path.join(scratch, 'fresh'), LINGCHUAN_SANDBOX: 'off' },
      /LINGCHUAN_WXPAY_KEY must be set/,
    ],
    [
      'an unknown time zone',
      { LINGCHUAN_DATA_DIR: path.join(scratch, 'fresh'), LINGCHUAN_TIME_ZONE: 'Mars/Olympus' },
      /LINGCHUAN_TIME_ZONE/,
    ],
    [
      'a data directory to be made through a link to nowhere',
      { LINGCHUAN_DATA_DIR: path.join(scratch, 'broken-link', 'data') },
      /cannot make the data directory .*broken-link\/data .*LINGCHUAN_DATA_DIR/,
    ],
  ])(
    '%s: one plain line and exit code 1',
    (_, env, message) => {
      // `startToFail` gives up after 50 seconds, before this test's 60, so a start that hangs
      // comes back with status null and fails the exit code check.
      expectOnePlainLine(start(env), message);
    },
    60000,
  );

  it.runIf(onReadOnly)(
    'a data directory to be made on a read-only file system: one plain line and exit code 1',
    () => {
      const run = start({ LINGCHUAN_DATA_DIR: path.join(readOnly, 'data') }, onReadOnly);
      expectOnePlainLine(run, /cannot make the data directory .*read-only\/data .*LINGCHUAN_DATA_DIR/);
    },
    60000,
  );
});

describe('a full disk', () => {
  const t = testService();

  it('answers writes with 503 "存储空间不足，请稍后再试" and recovers once there is room', async () => {
    const { token } = await t.signIn('13800000002');
    const add = () =>
      t.call('/question/add', {
        method: 'POST',
        token,
        json: { question: '反馈'.repeat(450), questionType: '10' },
      });
    // The file may grow no further: SQLite reports the disk full.
    const [{ page_count: pages }] = await t.query<{ page_count: number }>('PRAGMA page_count');
    // Leaves room for one more page. SQLite keeps this limit per connection, not in the file, so
    // `t.query` has to share the connection the service writes through.
    await t.query(`PRAGMA max_page_count = ${pages + 1}`);
    let answer = await add();
    // Each question takes 900 characters, 2,700 bytes in UTF-8, so the free space is soon gone;
    // the bound of 20 ends the loop if no write fails.
    for (let i = 0; i < 20 && answer.code === 200; i++) answer = await add();
    expect([answer.code, answer.msg]).toEqual([503, '存储空间不足，请稍后再试']);
    // Reading goes on meanwhile.
    expect((await t.call('/personal/center/base_info', { token })).code).toBe(200);
    await t.query('PRAGMA max_page_count = 1073741823');
    expect((await add()).code).toBe(200);
  });
});

describe('stopping npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'with %s stops the service and frees the port',
    async (signal) => {
      // No client build needed: a static directory of its own.
      const env = {
        ...process.env,
        PORT: '0',
        LINGCHUAN_DATA_DIR: path.join(scratch, `stop-${signal}`),
        LINGCHUAN_STATIC_DIR: scratch,
      };
      // For SIGINT npm leads a process group of its own, so the signal to `-pid` reaches npm and
      // its children but not the test runner.
      const npm = spawn('npm', ['start'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: signal === 'SIGINT',
      });
      let out = '';
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 30000);
        npm.stdout.on('data', (b: Buffer) => {
          out += b.toString();
          // Searches all output so far, as the line may arrive in pieces. With PORT 0 the system
          // picks the port, and this line is where the test learns it.
          const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
          if (!m) return;
          clearTimeout(timer);
          resolve(Number(m[1]));
        });
      });
      expect(await connectionRefused(port)).toBe(false);
      // Listens before the signal goes out, so that a quick exit is not missed.
      const exited = new Promise((resolve) => npm.on('exit', resolve));
      // Ctrl-C reaches the whole foreground group; SIGTERM only npm itself.
      if (signal === 'SIGINT') process.kill(-npm.pid!, 'SIGINT');
      else npm.kill('SIGTERM');
      await exited;
      // Polls because npm's exit alone does not prove that the service has let go of the port.
      await expect.poll(() => connectionRefused(port), { timeout: 10000 }).toBe(true);
    },
    60000,
  );
});
