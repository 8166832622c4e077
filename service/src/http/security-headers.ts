import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
