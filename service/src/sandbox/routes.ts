import { Hono } from 'hono';
import type { Deps } from '../deps.js';
import type { SandboxSmsGateway } from './smsGateway.js';

/** Test-only endpoints, mounted only while the sandbox is on. */
export function sandboxRoutes(_deps: Deps, sms: SandboxSmsGateway): Hono {
  const r = new Hono();
  r.get('/sms/last', (c) => {
    const mobile = (c.req.query('mobile') ?? '').replace(/\s+/g, '');
    const code = sms.lastCode(mobile);
    if (code === undefined) return c.json({ error: 'no code sent to this number' }, 404);
    return c.json({ code });
  });
  return r;
}
