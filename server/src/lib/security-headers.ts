import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';

/**
 * The security headers of every answer. The policy is what the exported web client needs and no
 * more: its scripts, fonts and API are this origin; react-native-web writes its styles into
 * <style> elements and style attributes at run time, hence 'unsafe-inline' for styles only;
 * pictures may be data: or blob: URLs (a receipt's preview before upload).
 * HSTS and the upgrade of plain requests only behind an HTTPS proxy: on a plain-HTTP LAN server
 * they would lock browsers out.
 */
function securityHeaders(behindHttps: boolean): HelmetOptions {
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

type HeaderEdits = { set: [string, string][]; removed: string[] };

/**
 * What helmet does to an answer with these options, found once: the policy depends on nothing
 * in the request, and building helmet's middleware again on every request cost more than the
 * rest of the request's checks.
 */
function helmetEdits(options: HelmetOptions): HeaderEdits {
  const edits: HeaderEdits = { set: [], removed: [] };
  const recorder = {
    setHeader: (name: string, value: unknown) => void edits.set.push([name, String(value)]),
    removeHeader: (name: string) => void edits.removed.push(name),
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('helmet did not finish at once: its headers cannot be computed ahead.');
  return edits;
}

/** Puts the security headers on every answer, from the first hook on, as helmet would. */
export function addSecurityHeaders(app: FastifyInstance, behindHttps: boolean): void {
  const { set, removed } = helmetEdits(securityHeaders(behindHttps));
  app.addHook('onRequest', (_request, reply, done) => {
    const res = reply.raw;
    for (const name of removed) res.removeHeader(name);
    for (const [name, value] of set) res.setHeader(name, value);
    done();
  });
}
