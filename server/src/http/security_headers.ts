import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The Content-Security-Policy the exported web app runs under: its bundle and fonts from this origin,
 * react-native-web's runtime styles inline, the API on this origin (or the public address), thumbnails
 * also from elsewhere over https. No framing by any other page.
 */
export function contentSecurityPolicy(publicUrl: string | undefined): Record<string, string[]> {
  const service = publicUrl ? ["'self'", publicUrl] : ["'self'"];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...service.slice(1)],
    'font-src': ["'self'", 'data:'],
    'media-src': [...service, 'blob:', 'data:'],
    'connect-src': service,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The security headers, worked out once: they are the same for every answer, and having helmet build its
 * middleware again for each request (as its fastify plugin does) cost more than a small answer itself.
 */
export function securityHeaders(publicUrl: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let done = false;
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Plain HTTP on a LAN is a supported way to run this service: no HSTS, no upgrading of requests.
    strictTransportSecurity: false,
    // The Expo dev server's page (another origin) shows thumbnails and plays audio from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    done = true;
  });
  if (!done) throw new Error('the security headers were not worked out');
  return headers;
}

/** Security headers on every answer, the web app's files and the API's alike. */
export async function installSecurityHeaders(
  app: FastifyInstance,
  publicUrl: string | undefined,
): Promise<void> {
  const headers = securityHeaders(publicUrl);
  app.addHook('onRequest', (_request, reply, next) => {
    reply.headers(headers);
    next();
  });
}
