import type { FastifyInstance } from 'fastify'
import accountRoutes from './account.ts'
import adminsRoutes from './admins.ts'
import cancellationRoutes from './cancellation.ts'
import catalogueRoutes from './catalogue.ts'
import couponsRoutes from './coupons.ts'
import favouritesRoutes from './favourites.ts'
import launchRoutes from './launch.ts'
import ledgerRoutes from './ledger.ts'
import likesRoutes from './likes.ts'
import loginRoutes from './login.ts'
import payRoutes from './pay.ts'
import pointsRoutes from './points.ts'
import profileRoutes from './profile.ts'
import rechargeRoutes from './recharge.ts'
import referralsRoutes from './referrals.ts'
import shareRoutes from './share.ts'
import smailRoutes from './smail.ts'
import smsRoutes from './sms.ts'
import statisticsRoutes from './statistics.ts'
import styleRoutes from './style.ts'
import ticketsRoutes from './tickets.ts'
import toolsRoutes from './tools.ts'
import usesRoutes from './uses.ts'
import versionRoutes from './version.ts'
import viewerRoutes from './viewer.ts'

/** One module per concept its db/ module carries, each declaring that concept's endpoints. */
export const routeModules: readonly ((app: FastifyInstance) => Promise<void>)[] = [
  accountRoutes,
  launchRoutes,
  catalogueRoutes,
  viewerRoutes,
  smailRoutes,
  statisticsRoutes,
  versionRoutes,
  favouritesRoutes,
  likesRoutes,
  usesRoutes,
  loginRoutes,
  couponsRoutes,
  rechargeRoutes,
  payRoutes,
  ledgerRoutes,
  pointsRoutes,
  referralsRoutes,
  shareRoutes,
  profileRoutes,
  smsRoutes,
  styleRoutes,
  cancellationRoutes,
  adminsRoutes,
  toolsRoutes,
  ticketsRoutes,
]
