// Storage throughput: study-record writes/s of signed-in parents and home reads/s (a visitor's and
// a parent's) on the embedded database, on PostgreSQL with one instance, and with two instances
// on the same database loaded at once; each as a ratio to one instance on the embedded database,
// measured in the same run, in turns. PostgreSQL is a throw-away cluster of this machine whose
// commits wait for the disk as the embedded database's do (or a database made for the run on the
// server of LINGCHUAN_BENCH_DATABASE_URL, where that user may create databases).
import crypto from 'node:crypto';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { signInAnswer, startService, visitorToken } from './phone.mjs';
import { BROWSER_ENCODING, CONNECTIONS, ROUNDS, SECONDS, THREADS, homeLoad, measure } from './service.mjs';

const API = '/radizure/mobile';
/** The free dramas: every signed-in user may record every one of their episodes. */
const OPEN = 30;
/** One parent per connection, within the SMS limit of one client address (60 codes an hour). */
const PARENTS = Math.min(CONNECTIONS, 40);
/** Each instance's own PostgreSQL pool. */
const POOL = Number(process.env.LINGCHUAN_DATABASE_POOL || 10);

const cluster = () => tsImport('../service/test/support/postgresCluster.ts', import.meta.url);

/** A database of its own for the run, on the given server or on a cluster started here; dropped after. */
async function benchDatabase() {
  const { adminQuery, databaseUrl, startCluster } = await cluster();
  const given = process.env.LINGCHUAN_BENCH_DATABASE_URL?.trim();
  const server = given
    ? { url: given, stop: async () => {} }
    : await startCluster({ for: 'the bench', setting: 'LINGCHUAN_BENCH_DATABASE_URL', durable: true });
  const name = `lingchuan_bench_${crypto.randomBytes(4).toString('hex')}`;
  await adminQuery(server.url, `CREATE DATABASE ${name}`);
  const client = new pg.Client({ connectionString: server.url });
  await client.connect();
  const version = (await client.query('SHOW server_version')).rows[0].server_version;
  await client.end();
  return {
    url: databaseUrl(server.url, name),
    about: `PostgreSQL ${version.split(' ')[0]}${given ? ' of LINGCHUAN_BENCH_DATABASE_URL' : ' on this machine, commits to disk'}`,
    async drop() {
      await adminQuery(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await server.stop();
    },
  };
}

async function answerOf(url, path, token) {
  const answer = await (await fetch(`${url}${API}${path}`, { headers: { TOKEN: token } })).json();
  if (answer.code !== 200) throw new Error(`${path}: ${answer.msg}`);
  return answer.obj;
}

/** Every episode of the free dramas, as a study record names it. */
async function openEpisodes(url, token) {
  const episodes = [];
  for (const card of await answerOf(url, `/drama/search?functionType=${OPEN}`, token)) {
    const detail = await answerOf(url, `/drama/detail/${card.dramaId}`, token);
    for (const chapter of detail.chapters) {
      for (const episode of chapter.list)
        episodes.push({
          dramaId: card.dramaId,
          chapterId: chapter.chapterId,
          setId: episode.subsetId,
          functionType: OPEN,
        });
    }
  }
  if (!episodes.length) throw new Error('no free drama episodes to record');
  return episodes;
}

/** Parents of their own (new numbers, signed in through the SMS sandbox) and a visitor, on the database behind `url`. */
async function people(url) {
  const parents = [];
  for (let i = 0; i < PARENTS; i++)
    parents.push((await signInAnswer(url, `1370000${String(i).padStart(4, '0')}`)).token);
  return {
    parents,
    visitor: await visitorToken(url, 'bench-storage'),
    episodes: await openEpisodes(url, parents[0]),
  };
}

const headersOf = (token) => ({ TOKEN: token, 'accept-encoding': BROWSER_ENCODING });

/** A parent posting study records, one episode after another, as a player does every ten seconds. */
function recordLoad(base, token, episodes) {
  const headers = { ...headersOf(token), 'content-type': 'application/json' };
  const script = episodes.map((e, k) => ({
    method: 'POST',
    path: `${API}/course/record/add_new`,
    headers,
    body: JSON.stringify({ ...e, videoAllLong: 600, videoWatchLong: 10 * (k + 1) }),
    envelope: true,
  }));
  return { connection: (i) => ({ base, script, first: i }) };
}

/** Connection `i` of the load `make(base, i)` makes, the connections spread over the instances in turn. */
function over(bases, make) {
  return { connection: (i) => make(bases[i % bases.length], i).connection(i) };
}

const WORKLOADS = {
  writes: {
    label: `study-record writes (course/record/add_new, ${PARENTS} parents)`,
    make: (s) => (base, i) => recordLoad(base, s.people.parents[i % PARENTS], s.people.episodes),
  },
  visitorReads: {
    label: "home reads, a visitor's (kept answers)",
    make: (s) => (base) => homeLoad(base, headersOf(s.people.visitor)),
  },
  parentReads: {
    label: "home reads, parents' (made afresh)",
    make: (s) => (base, i) => homeLoad(base, headersOf(s.people.parents[i % PARENTS])),
  },
};

export async function storageThroughput() {
  const database = await benchDatabase();
  const services = [];
  try {
    const start = async (env) => {
      const service = await startService(undefined, env);
      services.push(service);
      return service.url;
    };
    const onPostgres = {
      LINGCHUAN_DATABASE_URL: database.url,
      LINGCHUAN_DATABASE_POOL: String(POOL),
      LINGCHUAN_MEDIA_KEY: 'bench-media-key',
      LINGCHUAN_CALENDAR_KEY: 'bench-calendar-key',
    };
    const embedded = await start({ LINGCHUAN_DATABASE_URL: '' });
    // The first migrates and seeds the database; the second finds it ready.
    const first = await start(onPostgres);
    const second = await start(onPostgres);
    const [embeddedPeople, postgresPeople] = await Promise.all([people(embedded), people(first)]);
    const setups = [
      { name: 'SQLite, one instance', bases: [embedded], people: embeddedPeople },
      { name: 'PostgreSQL, one instance', bases: [first], people: postgresPeople },
      { name: 'PostgreSQL, two instances', bases: [first, second], people: postgresPeople },
    ];
    const results = {};
    for (const [key, workload] of Object.entries(WORKLOADS))
      results[key] = await measure(setups.map((s) => over(s.bases, workload.make(s))));
    return { about: database.about, setups: setups.map((s) => s.name), results };
  } finally {
    for (const service of services) service.close();
    await database.drop();
  }
}

export function printStorageThroughput(r) {
  console.log(
    `\nstorage (${CONNECTIONS} connections from ${THREADS} threads, ${SECONDS} s each in ${ROUNDS} turns; ${r.about}, a pool of ${POOL} per instance; two instances: each connection on one of them in turn):`,
  );
  console.log(`| per second | ${r.setups.join(' | ')} |`);
  console.log(`|---|${r.setups.map(() => '---').join('|')}|`);
  for (const [key, workload] of Object.entries(WORKLOADS)) {
    const [base, ...others] = r.results[key];
    const cell = (m) =>
      `${m.perSecond.toFixed(0)}${m.failed ? `, ${m.failed} failed` : ''} (slowest ${m.slowestMs.toFixed(0)} ms)`;
    console.log(
      `| ${workload.label} | ${cell(base)} | ${others.map((m) => `${cell(m)}, ${(m.perSecond / base.perSecond).toFixed(2)}×`).join(' | ')} |`,
    );
  }
}

// Run by itself: node bench/storage.mjs
if (import.meta.url === `file://${process.argv[1]}`) printStorageThroughput(await storageThroughput());
