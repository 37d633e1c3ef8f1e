import type { FastifyInstance } from 'fastify'
import accountRoutes from './account.ts'
import jsonRoutes from './json.ts'
import loginRoutes from './login.ts'
import proRoutes from './pro.ts'
import proViewerRoutes from './proViewer.ts'
import smailRoutes from './smail.ts'
import stowRoutes from './stow.ts'
import tongjiRoutes from './tongji.ts'
import versionRoutes from './version.ts'
import zansRoutes from './zans.ts'
import dowsRoutes from './dows.ts'
import couponRoutes from './coupon.ts'
import account2Routes from './account2.ts'
import rechargeRoutes from './recharge.ts'
import payRoutes from './pay.ts'
import operationRoutes from './operation.ts'
import integrationRoutes from './integration.ts'
import recommendRoutes from './recommend.ts'
import shareRoutes from './share.ts'
import perinfosRoutes from './perinfos.ts'
import smsRoutes from './sms.ts'
import styleRoutes from './style.ts'
import cancelUserRoutes from './canceluser.ts'
import adminRoutes from './admin.ts'
import platformRoutes from './platform.ts'
import doRoutes from './do.ts'
import serviceRoutes from './service.ts'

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
