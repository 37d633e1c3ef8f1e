import type { FastifyInstance } from 'fastify'
import accountRoutes from './account.ts'
import jsonRoutes from './json.ts'
import proRoutes from './pro.ts'
import smailRoutes from './smail.ts'
import tongjiRoutes from './tongji.ts'
import versionRoutes from './version.ts'

/** One module per first path segment of the API. */
export const routeModules: readonly ((app: FastifyInstance) => Promise<void>)[] = [
  accountRoutes,
  jsonRoutes,
  proRoutes,
  smailRoutes,
  tongjiRoutes,
  versionRoutes,
]
