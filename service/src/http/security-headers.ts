import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * What the pages of this service may load and who may frame them. Scripts
 * come only from the service (the module's and the dev host's bundles; no
 * inline script anywhere). Styles may be inline: the built index.html, the
 * share and notice pages carry a <style>, and Vue binds style attributes.
 * Pictures, sounds and videos are wherever their stored URLs point (content
 * may name another host); a video plays from blob: URLs through hls.js and
 * its worker. Only a page of this origin may frame one (the dev host frames
 * the module).
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
  connectSrc: ["'self'", 'http:', 'https:'],
  workerSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
};

/**
 * Security headers on every answer, API answers and files included: the
 * policy above, nosniff, no referrer (a share link names a report), and
 * frames only from this origin. The service speaks plain HTTP on a school's
 * network: no HSTS and no upgrade of its requests to HTTPS. Its pictures and
 * sounds may be shown by a page of another host name of the same server.
 */
export const HELMET_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  strictTransportSecurity: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'no-referrer' },
} satisfies HelmetOptions;

/** The headers helmet sets with these options, found once by running it against a stand-in answer. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/**
 * Sets the headers on every answer. They are the same for every request, so
 * helmet runs once here. @fastify/helmet runs it on each request: side by
 * side (15 rotating one-second slices, 48 connections, median slice) the
 * smallest answer, home/config, went 11,200 req/s with it against 15,900
 * this way, and 17,400 with no headers at all.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = helmetHeaders(HELMET_OPTIONS);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
