import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createService } from './app.js';
import { SettingError, settingsFromEnv } from './config.js';
import { StorageError } from './db/store.js';
import { stopOnSignals } from './ops/shutdown.js';

/** A start that cannot go on ends with one line an operator can act on, never a stack trace. */
function fail(message: string): never {
  console.error(`翎川 service cannot start: ${message}`);
  process.exit(1);
}

async function startService() {
  try {
    const settings = settingsFromEnv();
    return { settings, service: await createService(settings) };
  } catch (err) {
    if (err instanceof SettingError || err instanceof StorageError) fail(err.message);
    throw err;
  }
}

const { settings, service } = await startService();

const server = createServer(service.listener(settings.host));
server.listen(settings.port, settings.host, () => {
  const info = server.address() as AddressInfo;
  const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
  const url = `http://${host}:${info.port}`;
  // Links handed out default to the address served on (the port may have been picked just now).
  if (!service.deps.settings.publicUrl && !service.deps.settings.serviceUrl) {
    service.deps.settings.publicUrl = url;
    if (info.address === '0.0.0.0' || info.address === '::') {
      console.warn(`LINGCHUAN_PUBLIC_URL is not set: picture and media links will point to ${url}`);
    }
  }
  console.log(`翎川 service listening on ${url}`);
});
server.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE')
    fail(`port ${settings.port} on ${settings.host} is in use: stop the other program or set PORT`);
  if (err.code === 'EACCES')
    fail(`no permission to listen on port ${settings.port}: choose a port above 1023 with PORT`);
  if (err.code === 'EADDRNOTAVAIL') fail(`${settings.host} is not an address of this machine: check HOST`);
  fail(`${err.code ?? ''} ${err.message}`.trim());
});

stopOnSignals(server, service, settings.shutdownGraceSeconds);
