import type { FastifyPluginAsync } from 'fastify';
import appVersionRoutes from './app-version/index.js';
import authRoutes from './auth/index.js';
import brandingRoutes from './branding/index.js';
import settingsRoutes from './settings/index.js';

/** Every API route module; each is registered under "/api". */
export const apiRoutes: FastifyPluginAsync[] = [authRoutes, brandingRoutes, appVersionRoutes, settingsRoutes];
