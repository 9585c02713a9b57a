import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * A throw-away PostgreSQL cluster from the `postgresql` package's programs, on a free port of
 * this machine, for the service tests and the bench.
 */

export interface Cluster {
  /** The superuser's address of its `postgres` database. */
  url: string;
  /** Stops the server and removes its files. */
  stop(): Promise<void>;
}

/** Debian installs each major version's programs under /usr/lib/postgresql/<version>/bin. */
function programsDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin/initdb')))
    : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest) return path.join(root, newest, 'bin');
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return onPath ? path.dirname(onPath) : undefined;
}

/** Nothing to trace: the one line says what to install. */
class MissingPostgres extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPostgres';
    this.stack = `${this.name}: ${message}`;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Who wants the cluster, and the setting that names a server of one's own instead: for the one line when PostgreSQL is missing. */
export interface ClusterUse {
  for: string;
  setting: string;
  /** Commits wait for the disk, as a school's server does; else (tests) nothing does. */
  durable?: boolean;
}

export async function startCluster(use: ClusterUse): Promise<Cluster> {
  const bin = programsDir();
  if (!bin)
    throw new MissingPostgres(
      `${use.for} run on PostgreSQL too, and none is installed: apt-get install postgresql (or set ${use.setting})`,
    );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-pg-'));
  // PostgreSQL refuses to run as root: then the cluster belongs to the package's own user.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    execFileSync(command[0] as string, command[1] as string[], { stdio: 'pipe' });
  };
  if (asRoot) {
    const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    if (user.status !== 0)
      throw new MissingPostgres(
        `the PostgreSQL cluster of ${use.for} needs the postgres user: apt-get install postgresql`,
      );
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    fs.chownSync(dir, Number(user.stdout), Number(group.stdout));
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const options = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c max_connections=500'];
    // Throw-away data of the tests: nothing is worth waiting for the disk.
    if (!use.durable) options.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options.join(' '), 'start']);
  } catch (err) {
    const log = fs.existsSync(path.join(dir, 'server.log'))
      ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8')
      : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`the PostgreSQL cluster of ${use.for} did not start: ${(err as Error).message}\n${log}`, {
      cause: err,
    });
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The same server's address, naming another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** One statement as the server's superuser (creating and dropping databases). */
export async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
