import { Hono } from 'hono';
import { API_PREFIX } from '@contract/routes.js';
import { openApiDocument } from '@service/openApi.js';

/** The OpenAPI document of the operations, for integrators' tools; made on first asking, then kept. */
export function openApiRoutes(): Hono {
  let document: ReturnType<typeof openApiDocument> | undefined;
  const r = new Hono();
  r.get(`${API_PREFIX}/openapi.json`, (c) => c.json((document ??= openApiDocument())));
  return r;
}
