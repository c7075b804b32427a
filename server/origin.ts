// Absolute addresses for answers. Image URLs must be absolute (a phone shell's own origin is not the
// server's), so they follow the Host the client used; a Host that is not a plain host[:port] is ignored.
import type { FastifyRequest } from 'fastify';

const HOST_RE = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export interface Ports {
  port: number;
  h5Port: number;
}

function hostOf(req: FastifyRequest, ports: Ports): { hostname: string; host: string } {
  const raw = req.headers.host ?? '';
  if (!HOST_RE.test(raw)) return { hostname: 'localhost', host: `localhost:${ports.port}` };
  const m = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(raw);
  return { hostname: m ? m[1] : 'localhost', host: raw };
}

/** Origin of the app and API as the client reached them, e.g. "http://localhost:8080". */
export function apiOrigin(req: FastifyRequest, ports: Ports): string {
  return `http://${hostOf(req, ports).host}`;
}

/** Origin of the web pages: the same host name on the second port. */
export function h5Origin(req: FastifyRequest, ports: Ports): string {
  return `http://${hostOf(req, ports).hostname}:${ports.h5Port}`;
}
