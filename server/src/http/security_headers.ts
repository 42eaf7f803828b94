import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

/** Security headers on every answer, the web app's files and the API's alike. */
export async function installSecurityHeaders(app: FastifyInstance, publicUrl: string | undefined): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Plain HTTP on a LAN is a supported way to run this service: no HSTS, no upgrading of requests.
    strictTransportSecurity: false,
    // The Expo dev server's page (another origin) shows thumbnails and plays audio from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
}
