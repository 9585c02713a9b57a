import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createService } from './app.js';
import { settingsFromEnv } from './config.js';

const settings = settingsFromEnv();
const service = createService(settings);

const server = serve({ fetch: service.app.fetch, port: settings.port, hostname: settings.host }, (info: AddressInfo) => {
  const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
  console.log(`翎川 service listening on http://${host}:${info.port}`);
});

function shutdown(): void {
  server.close(() => {
    service.close();
    process.exit(0);
  });
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
