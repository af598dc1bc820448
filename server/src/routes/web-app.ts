import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { IMAGE_LIMITS } from '../lib/image-hash.js';
import { getSettings } from '../repositories/settings.js';

// What makes the served web client installable: a manifest in the society's name and its icons,
// drawn from the uploaded logo, or from the app's own icon when none was uploaded.

const ICON_SIZES = [192, 512] as const;
/** The app's brand green (the client's theme primary). */
const THEME_COLOUR = '#306a42';
const BACKGROUND = '#ffffff';

/** The app's own icon inside a web export (its name carries the content hash). */
function builtInIcon(webDir: string): string | null {
  const dir = join(webDir, 'assets', 'assets', 'icon');
  try {
    const name = readdirSync(dir).find((file) => /^logo\.[0-9a-f]{32}\.png$/.test(file));
    return name ? join(dir, name) : null;
  } catch {
    return null;
  }
}

export async function webAppRoutes(app: FastifyInstance, { webDir }: { webDir: string }): Promise<void> {
  const appIcon = builtInIcon(webDir);
  // Icons are drawn once per source picture and size; a new logo has a new path.
  const drawn = new Map<string, Promise<Buffer>>();

  async function iconSource(): Promise<{ key: string; path: string } | null> {
    const s = await getSettings(app.db);
    const uploaded = s.logo_path ? app.files.absolute(s.logo_path) : null;
    if (uploaded) return { key: `logo:${s.logo_path}`, path: uploaded };
    return appIcon ? { key: 'app', path: appIcon } : null;
  }

  function draw(source: { key: string; path: string }, size: number): Promise<Buffer> {
    const key = `${source.key}@${size}`;
    let icon = drawn.get(key);
    if (!icon) {
      icon = readFile(source.path).then((input) =>
        sharp(input, { limitInputPixels: IMAGE_LIMITS.maxPixels, animated: false })
          .resize(size, size, { fit: 'contain', background: BACKGROUND })
          .flatten({ background: BACKGROUND })
          .png()
          .toBuffer(),
      );
      // A picture that could not be drawn is tried again next time.
      icon.catch(() => drawn.delete(key));
      drawn.set(key, icon);
    }
    return icon;
  }

  app.get('/manifest.webmanifest', async (_request, reply) => {
    const s = await getSettings(app.db);
    const source = await iconSource();
    reply.header('cache-control', 'no-cache').type('application/manifest+json; charset=utf-8');
    return {
      id: '/',
      name: s.app_name,
      short_name: s.app_name,
      lang: 'bn',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND,
      icons: source
        ? ICON_SIZES.map((size) => ({
            src: `/app-icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          }))
        : [],
    };
  });

  for (const size of ICON_SIZES) {
    app.get(`/app-icon-${size}.png`, async (_request, reply) => {
      const source = await iconSource();
      if (!source) return reply.status(404).send({ message: 'পাওয়া যায়নি।' });
      let icon: Buffer;
      try {
        icon = await draw(source, size);
      } catch (error) {
        // An uploaded logo the image library cannot read: the app's own icon instead.
        if (source.key === 'app' || !appIcon) throw error;
        app.log.warn({ err: error }, 'the society logo could not be drawn as an app icon');
        icon = await draw({ key: 'app', path: appIcon }, size);
      }
      return reply.header('cache-control', 'no-cache').type('image/png').send(icon);
    });
  }
}
