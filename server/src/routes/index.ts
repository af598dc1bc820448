import type { Api } from '../openapi/routes.js';
import adminRoutes from './admin/index.js';
import appVersionRoutes from './app-version/index.js';
import auditRoutes from './audit/index.js';
import authRoutes from './auth/index.js';
import billRoutes from './bills/index.js';
import brandingRoutes from './branding/index.js';
import electionRoutes from './elections/index.js';
import expenseRoutes from './expenses/index.js';
import investmentRoutes from './investments/index.js';
import meRoutes from './me/index.js';
import memberRoutes from './members/index.js';
import notificationRoutes from './notifications/index.js';
import pushRoutes from './push/index.js';
import statementRoutes from './members/statement.js';
import receiptRoutes from './receipts/index.js';
import reportRoutes from './reports/index.js';
import settingsRoutes from './settings/index.js';
import speedMoneyRoutes from './speed-money/index.js';
import withdrawalRoutes from './withdrawals/index.js';
import yearCloseRoutes from './year-close/index.js';
import officerRoutes from './officers/index.js';

/** Every API route module; each is registered under "/api". */
export const apiRoutes: ((app: Api) => Promise<void>)[] = [
  authRoutes,
  brandingRoutes,
  appVersionRoutes,
  settingsRoutes,
  meRoutes,
  memberRoutes,
  billRoutes,
  adminRoutes,
  expenseRoutes,
  speedMoneyRoutes,
  electionRoutes,
  investmentRoutes,
  withdrawalRoutes,
  yearCloseRoutes,
  officerRoutes,
  reportRoutes,
  auditRoutes,
  statementRoutes,
  receiptRoutes,
  notificationRoutes,
  pushRoutes,
];
