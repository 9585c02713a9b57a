import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openStore } from '@service/db/store';

/**
 * The PostgreSQL server the service tests run on: LINGCHUAN_TEST_DATABASE_URL when set (a server
 * where that user may create databases), else a throw-away cluster made here from the
 * `postgresql` package's programs, on a free port, removed at the end. Each test service gets a
 * database of its own, copied from one migrated template (`CREATE DATABASE … TEMPLATE`).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.LINGCHUAN_TEST_DATABASE_URL?.trim();
  const server = given ? { url: given, stop: async () => {} } : await startCluster();
  const template = `lingchuan_template_${process.pid}`;
  try {
    await adminQuery(server.url, `DROP DATABASE IF EXISTS ${template}`);
    await adminQuery(server.url, `CREATE DATABASE ${template}`);
    const store = await openStore(databaseUrl(server.url, template));
    await store.close();
  } catch (err) {
    await server.stop();
    throw err;
  }
  project.provide('postgres', { url: server.url, template });
  return async () => {
    await adminQuery(server.url, `DROP DATABASE IF EXISTS ${template}`).catch(() => {});
    await server.stop();
  };
}

/** The same server's address, naming another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

export async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Debian installs each major version's programs under /usr/lib/postgresql/<version>/bin. */
function programsDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin/initdb'))) : [];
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

async function startCluster(): Promise<{ url: string; stop: () => Promise<void> }> {
  const bin = programsDir();
  if (!bin) {
    throw new MissingPostgres('the service tests run on PostgreSQL too, and none is installed: apt-get install postgresql (or set LINGCHUAN_TEST_DATABASE_URL)');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-pg-'));
  // PostgreSQL refuses to run as root: then the cluster belongs to the package's own user.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];
    execFileSync(command[0] as string, command[1] as string[], { stdio: 'pipe' });
  };
  if (asRoot) {
    const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    if (user.status !== 0) throw new MissingPostgres('the PostgreSQL cluster of the tests needs the postgres user: apt-get install postgresql');
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    fs.chownSync(dir, Number(user.stdout), Number(group.stdout));
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Throw-away data: nothing is worth waiting for the disk.
    const options = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off', '-c max_connections=500'];
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options.join(' '), 'start']);
  } catch (err) {
    const log = fs.existsSync(path.join(dir, 'server.log')) ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8') : '';
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`the tests' PostgreSQL cluster did not start: ${(err as Error).message}\n${log}`, { cause: err });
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
