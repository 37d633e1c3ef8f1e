import type { FastifyInstance } from 'fastify'
import accountRoutes from './account.ts'
import jsonRoutes from './launch.ts'
import loginRoutes from './login.ts'
import proRoutes from './catalogue.ts'
import proViewerRoutes from './viewer.ts'
import smailRoutes from './smail.ts'
import stowRoutes from './favourites.ts'
import tongjiRoutes from './statistics.ts'
import versionRoutes from './version.ts'
import zansRoutes from './likes.ts'
import dowsRoutes from './uses.ts'
import couponRoutes from './coupons.ts'
import account2Routes from './account2.ts'
import rechargeRoutes from './recharge.ts'
import payRoutes from './pay.ts'
import operationRoutes from './ledger.ts'
import integrationRoutes from './points.ts'
import recommendRoutes from './referrals.ts'
import shareRoutes from './share.ts'
import perinfosRoutes from './profile.ts'
import smsRoutes from './sms.ts'
import styleRoutes from './style.ts'
import cancelUserRoutes from './cancellation.ts'
import adminRoutes from './admins.ts'
import platformRoutes from './platform.ts'
import doRoutes from './tools.ts'
import serviceRoutes from './tickets.ts'

/** One module per first path segment of the API. */
export const routeModules: readonly ((app: FastifyInstance) => Promise<void>)[] = [
  accountRoutes,
  jsonRoutes,
  proRoutes,
  proViewerRoutes,
  smailRoutes,
  tongjiRoutes,
  versionRoutes,
  stowRoutes,
  zansRoutes,
  dowsRoutes,
  loginRoutes,
  couponRoutes,
  account2Routes,
  rechargeRoutes,
  payRoutes,
  operationRoutes,
  integrationRoutes,
  recommendRoutes,
  shareRoutes,
  perinfosRoutes,
  smsRoutes,
  styleRoutes,
  cancelUserRoutes,
  adminRoutes,
  platformRoutes,
  doRoutes,
  serviceRoutes,
]
