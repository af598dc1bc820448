import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The security headers of every answer. The policy is what the exported web client needs and no
 * more: its scripts, fonts and API are this origin; react-native-web writes its styles into
 * <style> elements and style attributes at run time, hence 'unsafe-inline' for styles only;
 * pictures may be data: or blob: URLs (a receipt's preview before upload).
 * HSTS and the upgrade of plain requests only behind an HTTPS proxy: on a plain-HTTP LAN server
 * they would lock browsers out.
 */
export function securityHeaders(behindHttps: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(behindHttps ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Member photos are shown by the app on another port while developing (same site).
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: behindHttps ? { maxAge: 15_552_000, includeSubDomains: false } : false,
  };
}
