/*
 * Assembles the HTTP service: it merges settings, opens and seeds the database, builds the shared
 * parts into one `deps` object and hangs middleware and routes on a Hono app. Registration order
 * is behaviour here, because Hono runs matching handlers in that order and code after `next()` in
 * reverse. Health and metrics come first, then the answer cache, headers and limits, then the
 * routes, with the static site last. The caller gets the app, a node:http listener that tries kept
 * answers before Hono, and a `close` for the timer and the store.
 */
import { getRequestListener } from '@hono/node-server';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import type { RequestListener } from 'node:http';
import type { DestinationStream } from 'pino';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { Guard } from './auth/guard.js';
import { NumberProofs } from './auth/numberProofs.js';
import { SMS_RULES, SmsCodes, type SmsRules } from './auth/smsCodes.js';
import { TokenService } from './auth/tokens.js';
import { type ServiceSettings, checkDeployable, settingsFromEnv } from './config.js';
import { MEDIA_KEY_FILE, databasePath, keyFromDataDir } from './dataFiles.js';
import { dataVersionOf } from './db/dataVersion.js';
import { openStore } from './db/store.js';
import { seedUnlessSeeded } from './db/seed.js';
import { API_PREFIX } from '@contract/routes.js';
import { type Deps, THIS_MACHINE, clientAddress, isLoopback, peerAddress, publicBase } from './deps.js';
import { TrustedProxies, clientAddresses } from './http/forwarded.js';
import { AnswerCache, answerFromCache } from './http/answerCache.js';
import { compressAnswers } from './http/compression.js';
import { contentSecurityPolicy, securePages } from './http/contentSecurity.js';
import { CODE, Refusal, refusal } from './http/envelope.js';
import { mediaRoutes } from './media/routes.js';
import { MediaSigner } from './media/signing.js';
import { notifyReply } from './payment/wxpay.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { calendarRoutes } from './routes/calendar.js';
import { contentRoutes } from './routes/content.js';
import { favouriteRoutes } from './routes/favourites.js';
import { lessonRoutes } from './routes/lessons.js';
import { NOTIFY_PATH, orderRoutes } from './routes/orders.js';
import { openApiRoutes } from './routes/openApi.js';
import { studyRoutes } from './routes/study.js';
import { downloadRoutes } from './routes/downloads.js';
import { NoSmsGateway, SandboxSmsGateway } from './sandbox/smsGateway.js';
import { sandboxRoutes } from './sandbox/routes.js';
import { checkAnswers } from './http/answers.js';
import { staticSite } from './static/staticSite.js';
import { DemoDay } from './school/demoDay.js';
import { UserFactsCache } from './school/userFacts.js';
import { type Clock, HOUR, SECOND, SchoolTime, systemClock } from './time.js';
import { pruneExpired } from './db/prune.js';
import { databaseReady } from './db/health.js';
import { PROBE_PATHS, healthRoutes } from './ops/health.js';
import { type Logger, accessLog, createLogger, logFailure } from './ops/logging.js';
import { METRICS_PATH, ServiceMetrics } from './ops/metrics.js';
import { RequestObserver } from './ops/requests.js';
import { Lifecycle } from './ops/shutdown.js';

export { API_PREFIX };
/**
 * 65,536 bytes, applied to API requests other than GET and HEAD.
 */
const MAX_BODY_BYTES = 64 * 1024;

export interface ServiceOptions extends Partial<ServiceSettings> {
  /** Moves time for tests (token expiry, SMS limits, lesson times). */
  clock?: Clock;
  /**
   * Replaces the rules as a whole, so `smsResendSeconds` from the settings has no effect when this
   * is given.
   */
  smsRules?: SmsRules;
  /** Where sandbox lines (SMS codes) are printed; the console by default. */
  print?: (line: string) => void;
  /** Where the JSON log lines go; stdout by default. */
  logTo?: DestinationStream;
}

export interface Service {
  app: Hono;
  deps: Deps;
  /** The home operations' kept answers; undefined when LINGCHUAN_ANSWER_CACHE=off. */
  answers?: AnswerCache;
  log: Logger;
  lifecycle: Lifecycle;
  /** The node:http listener of the whole service, kept answers first. */
  listener(hostname: string): RequestListener;
  /**
   * Stops the hourly pruning and closes the store. The HTTP server belongs to the caller, who
   * should stop it first, as requests still running need the database.
   */
  close(): Promise<void>;
}

/** Builds the whole service on its data directory; seeds the demo data on first use. */
export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const { clock = systemClock, smsRules: givenRules, print, logTo, ...overrides } = options;
  // Options win over the environment. Undefined ones are dropped first, since spreading `{
  // dataDir: undefined }` would otherwise wipe out the environment's value.
  const settings: ServiceSettings = { ...settingsFromEnv(), ...stripUndefined(overrides) };
  // Runs on the merged settings and before the store opens, so a throw here leaves nothing to
  // close.
  checkDeployable(settings);
  const log = createLogger(settings.logLevel, logTo);
  const lifecycle = new Lifecycle();
  const smsRules = givenRules ?? { ...SMS_RULES, resendAfter: settings.smsResendSeconds * SECOND };
  // A database URL takes precedence over the file in the data directory.
  const store = await openStore(settings.databaseUrl || databasePath(settings.dataDir), {
    poolSize: settings.databasePool,
    onConnectionLost: (err) => log.warn({ err }, 'database connection lost'),
  });
  const { db } = store;
  try {
    await seedUnlessSeeded(db, clock());
  } catch (err) {
    // The caller never receives a Service when seeding fails, so the store has to be closed here.
    await store.close();
    throw err;
  }

  // Stays undefined outside the sandbox, which also decides below whether the `/__sandbox` routes
  // exist at all.
  const sandboxSms = settings.sandbox ? new SandboxSmsGateway(db, clock, print) : undefined;
  const smsGateway = sandboxSms ?? new NoSmsGateway();
  const tokens = new TokenService(db, clock, settings);
  const time = new SchoolTime(settings.timeZone);
  const demoDay = new DemoDay(db, time);
  await demoDay.ensure(clock(), true);
  // Lapsed sign-ins and codes go at start and every hour, on one instance at a time; a failed
  // round (a full disk, the database away) waits for the next one.
  const prune = () =>
    pruneExpired(db, clock(), settings).catch((err: Error) => {
      log.error({ err }, 'pruning failed');
    });
  await prune();
  // Each round reads the clock anew. `prune` catches its own errors, so the discarded promise
  // cannot become an unhandled rejection, and `unref` keeps the timer from holding the process
  // open.
  const pruning = setInterval(() => void prune(), HOUR);
  pruning.unref();
  // One instance serves both the user facts and the answer cache, so the two judge freshness by
  // the same source.
  const dataVersion = dataVersionOf(db);
  const media = new MediaSigner(
    settings.mediaKey || keyFromDataDir(settings.dataDir, MEDIA_KEY_FILE),
    settings.mediaTtlSeconds * SECOND,
    clock,
  );
  const facts = new UserFactsCache(db, dataVersion);
  const deps: Deps = {
    store,
    clock,
    time,
    media,
    settings,
    tokens,
    guard: new Guard(tokens, facts),
    facts,
    sms: new SmsCodes(db, clock, smsGateway, smsRules),
    numberProofs: new NumberProofs(db, clock, settings.numberChangeWindowSeconds * SECOND),
  };

  const app = new Hono();
  // `answers` is declared further down. The callback may name it because it is meant to run when
  // metrics are read; calling it during this construction would throw.
  const metrics = settings.metrics
    ? new ServiceMetrics({ pool: () => store.pool(), keptAnswerHits: () => answers?.hits ?? 0 })
    : undefined;
  const observer = new RequestObserver([
    accessLog(log, [...PROBE_PATHS, METRICS_PATH]),
    ...(metrics ? [metrics.observe] : []),
  ]);
  // Registered before everything else, so it wraps the probes and the kept answers as well.
  app.use('*', observer.middleware());
  // Mounted ahead of the middleware below, so a probe is answered without the cache, the demo day
  // or the body limit taking part.
  app.route('/', healthRoutes({ stopping: () => lifecycle.stopping, database: () => databaseReady(store) }));
  if (metrics) app.route('/', metrics.routes());
  // First after those, so what it keeps is the finished answer with every header the others add.
  const answers = settings.answerCache
    ? new AnswerCache({
        tokens,
        dataVersion,
        // A kept answer returns before the demo-day middleware further down, so the cache needs
        // its own way to bring the day up to date.
        ensureDay: () => demoDay.ensure(clock()),
        // Holds the public address and the date in the school's time zone, so the text differs
        // from one school day to the next even when no data has changed.
        context: () => `${publicBase(settings)}\n${time.formatDate(clock())}`,
        cors: settings.corsOrigins.length > 0,
      })
    : undefined;
  if (answers) app.use(`${API_PREFIX}/*`, answers.middleware());
  // Has to precede the sandbox check and the routes, which ask for the client's address.
  app.use('*', clientAddresses(new TrustedProxies(settings.trustProxy), peerAddress));
  app.use('*', secureHeaders);
  // Shared by `securePages` and the static site, so both build their policy from the same origins.
  const clientOrigins = () => ({
    player: settings.playerUrl,
    service: [settings.serviceUrl, publicBase(settings)],
  });
  app.use('*', securePages(clientOrigins));
  if (settings.corsOrigins.length > 0) {
    const policy = cors({
      origin: settings.corsOrigins,
      allowHeaders: ['TOKEN', 'Content-Type', 'Range'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
    app.use(`${API_PREFIX}/*`, policy);
    // HLS players fetch playlists and segments by script, so a player on another origin needs this too.
    app.use('/media/*', policy);
  }
  // Answers pass back through the middleware in reverse, so the check registered next sees them
  // before they are compressed.
  app.use(`${API_PREFIX}/*`, compressAnswers());
  if (settings.checkAnswers) app.use(`${API_PREFIX}/*`, checkAnswers());
  app.use(`${API_PREFIX}/*`, async (_c, next) => {
    await demoDay.ensure(clock());
    await next();
  });
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    // The payment notification gets XML with a real 413. Other callers get the JSON envelope with
    // HTTP 200, and the refusal is told by its code.
    onError: (c) =>
      isNotify(c) ? notifyReply('提交的内容过大', 413) : c.json(refusal(CODE.tooLarge, '提交的内容过大')),
  });
  // GET and HEAD carry no body; asking for one would build the whole Request of every answer.
  app.use(`${API_PREFIX}/*`, (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next),
  );
  app.use(`${API_PREFIX}/*`, observer.answerCodes());

  // Each group is mounted at the root and so carries its full paths. They must stay below the
  // middleware above, because Hono does not run middleware registered after the handler that
  // answers.
  for (const routes of [
    authRoutes,
    accountRoutes,
    contentRoutes,
    favouriteRoutes,
    studyRoutes,
    lessonRoutes,
    calendarRoutes,
    downloadRoutes,
    orderRoutes,
  ]) {
    app.route('/', routes(deps));
  }
  app.route('/', openApiRoutes());
  app.route('/', mediaRoutes(deps));

  if (sandboxSms) {
    // Sends a payment notification through the app in process, so it passes the same middleware
    // and route as one from the network. No socket stands behind such a request, so `THIS_MACHINE`
    // is passed as Hono's environment in its place.
    const deliver = async (xml: string) => {
      const res = await app.request(
        API_PREFIX + NOTIFY_PATH,
        { method: 'POST', body: xml, headers: { 'content-type': 'application/xml' } },
        THIS_MACHINE,
      );
      return res.text();
    };
    // Codes and payment confirmations are for this machine's tests and demos, not for the network.
    if (!settings.sandboxOpen) {
      // Works only because it is registered before the sandbox routes are mounted.
      app.use('/__sandbox/*', async (c, next) => {
        if (!isLoopback(clientAddress(c)))
          return c.json(
            { error: 'the sandbox answers this machine only (LINGCHUAN_SANDBOX=open opens it)' },
            403,
          );
        return next();
      });
    }
    app.route('/__sandbox', sandboxRoutes(deps, sandboxSms, deliver));
  }
  // Matches every path, so it comes after all routes; placed earlier it could answer in their
  // stead.
  app.use(
    '*',
    staticSite(
      settings.staticDir,
      { serviceUrl: settings.serviceUrl, playerUrl: settings.playerUrl, timeZone: settings.timeZone },
      (hashes) => contentSecurityPolicy(clientOrigins(), hashes),
    ),
  );

  // An unknown API path is answered with the envelope and HTTP 200; only other paths get a plain
  // 404.
  app.notFound((c) => {
    if (c.req.path.startsWith(API_PREFIX)) return c.json(refusal(CODE.notFound, '请求的功能不存在'));
    return c.text('Not found', 404);
  });
  // Refusals are expected outcomes and are answered without a failure log. In each branch the
  // notification is tested before the prefix, because its path starts with `API_PREFIX` too and
  // would otherwise get JSON.
  app.onError((err, c) => {
    if (err instanceof Refusal)
      return isNotify(c) ? notifyReply(err.message, 400) : c.json(refusal(err.code, err.message));
    if (isDiskFull(err)) {
      // Nothing to log per request: the disk itself is the fault, and writes work again once it has room.
      if (isNotify(c)) return notifyReply('存储空间不足，请稍后再试', 503);
      if (c.req.path.startsWith(API_PREFIX))
        return c.json(refusal(CODE.unavailable, '存储空间不足，请稍后再试'));
      return c.text('Insufficient storage', 507);
    }
    logFailure(log, c, err);
    if (isNotify(c)) return notifyReply('服务繁忙，请稍后再试', 500);
    if (c.req.path.startsWith(API_PREFIX)) return c.json(refusal(CODE.failed, '服务繁忙，请稍后再试'));
    return c.text('Internal error', 500);
  });

  return {
    app,
    deps,
    answers,
    log,
    lifecycle,
    // The observer stands in front of the cache, so requests answered from kept answers, which
    // never reach Hono, still pass it.
    listener: (hostname) => {
      const framework = getRequestListener(app.fetch, { hostname });
      return observer.front(answers ? answerFromCache(answers, framework) : framework);
    },
    close: async () => {
      // Cleared first, so no new pruning round starts on a store that is closing.
      clearInterval(pruning);
      await store.close();
    },
  };
}

/** The payment notification speaks WeChat's XML, not the envelope, also when it fails. */
const isNotify = (c: Context) => c.req.path === API_PREFIX + NOTIFY_PATH;

/**
 * Set after `next()`, on the finished response, so these values replace any a route has set.
 */
const secureHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  c.res.headers.set('x-content-type-options', 'nosniff');
  c.res.headers.set('referrer-policy', 'same-origin');
};

/** The database (SQLite, PostgreSQL: 53100) or the file system found no room to write. */
function isDiskFull(err: unknown): boolean {
  // Anything can be thrown, so a missing code becomes an empty string and a numeric one text.
  // SQLite's I/O error codes cover several causes, so for those the message must match as well.
  const code = String((err as { code?: unknown })?.code ?? '');
  return (
    code === 'SQLITE_FULL' ||
    code === 'ENOSPC' ||
    code === '53100' ||
    (code.startsWith('SQLITE_IOERR') && /disk|space/i.test(String((err as Error).message)))
  );
}

/**
 * Removes only undefined; false, 0, null and an empty string count as given values and stay.
 */
function stripUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}
