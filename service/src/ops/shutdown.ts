import type { Server, ServerResponse } from 'node:http';
import { SECOND } from '@service/time.js';
import type { Logger } from './logging.js';

/** Where the instance stands; `/readyz` reads it. */
export class Lifecycle {
  /** Set once the instance has begun to stop, never cleared. */
  stopping = false;
}

/**
 * Stops a server gracefully: no new connections, the requests in flight answered, and whatever is
 * still running after the grace period cut.
 */
export class GracefulStop {
  private readonly inFlight = new Set<ServerResponse>();

  constructor(
    private readonly server: Server,
    private readonly lifecycle: Lifecycle,
  ) {
    server.on('request', (_req, res: ServerResponse) => {
      this.inFlight.add(res);
      res.once('close', () => this.inFlight.delete(res));
    });
  }

  /**
   * Resolves once every connection is closed: with how many requests were waited for, and how many
   * of them were cut. Node closes the idle connections at once, and each busy one after its answer.
   */
  async stop(graceSeconds: number): Promise<{ waited: number; cut: number }> {
    this.lifecycle.stopping = true;
    const waited = this.inFlight.size;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    let cut = 0;
    const grace = setTimeout(() => {
      cut = this.inFlight.size;
      this.server.closeAllConnections();
    }, graceSeconds * SECOND);
    await closed;
    clearTimeout(grace);
    return { waited, cut };
  }
}

export interface Stoppable {
  lifecycle: Lifecycle;
  log: Logger;
  close(): void | Promise<void>;
}

/**
 * SIGTERM (a balancer's or an orchestrator's stop) and SIGINT (Ctrl-C): `/readyz` answers 503 at
 * once, the requests in flight finish within the grace period, then the database is closed and the
 * process exits with 0. A second signal while stopping changes nothing.
 */
export function stopOnSignals(
  server: Server,
  service: Stoppable,
  graceSeconds: number,
  exit: (code: number) => void = process.exit,
): void {
  const graceful = new GracefulStop(server, service.lifecycle);
  const stop = async (signal: NodeJS.Signals) => {
    // Told once the server has stopped taking connections.
    const stopped = graceful.stop(graceSeconds);
    service.log.info({ signal, graceSeconds }, 'stopping: no new requests, finishing those in flight');
    const { waited, cut } = await stopped;
    await service.close();
    service.log.info({ waited, cut }, 'stopped');
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (service.lifecycle.stopping) return;
      stop(signal).then(
        () => exit(0),
        (err: unknown) => {
          service.log.error({ err }, 'stopping failed');
          exit(1);
        },
      );
    });
  }
}
