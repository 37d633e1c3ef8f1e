/*
 * Reads and updates the caller's own personal information. The profile is chosen by the id of the
 * user that `route()` found, not by a field of the request. An update carries a type and a value:
 * the type selects a branch, and the branch checks or parses the value before it calls the
 * database.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, PROFILE_TYPES, refuse, type ProfileType } from '@lanye/protocol'
import {
  isNickname,
  isSexLabel,
  isWx,
  parseLocation,
  parsePhoneBinding,
  PROFILE_MESSAGES,
} from '../domain/profile.ts'
import { bindPhone, profileOf, setLocation, setNickname, setSex, setWx } from '../db/profile.ts'
import { smsLimits } from '../db/sms.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './session.ts'

/**
 * The list is widened to plain strings because `includes` on the literal types would not accept an
 * arbitrary string; the result narrows `type` for the switch.
 */
const isProfileType = (t: string): t is ProfileType => (PROFILE_TYPES as readonly string[]).includes(t)

/**
 * The personal information. Every kind of update is checked here with the app's own rules: a value
 * the app would have refused is refused with status 0, whatever client sent it.
 */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.perInfos, (_fields, { user }) => {
    const profile = profileOf(app.db, user.id)
    // A user without a profile gets the same message as an expired login.
    return profile ? ok(profile) : refuse(EXPIRED_MESSAGE)
  })

  route(app, endpoints.updateInfos, { limit: LIMITS.writes }, ({ type, value }, { user }) => {
    if (!isProfileType(type)) return refuse(PROFILE_MESSAGES.badType)
    switch (type) {
      case 'nickname':
        if (!isNickname(value)) return refuse(PROFILE_MESSAGES.nickname)
        setNickname(app.db, user.id, value)
        break
      case 'usersex':
        if (!isSexLabel(value)) return refuse(PROFILE_MESSAGES.sex)
        setSex(app.db, user.id, value)
        break
      case 'wx':
        if (!isWx(value)) return refuse(PROFILE_MESSAGES.wx)
        setWx(app.db, user.id, value)
        break
      case 'local': {
        const loc = parseLocation(value)
        if (!loc) return refuse(PROFILE_MESSAGES.local)
        setLocation(app.db, user.id, loc)
        break
      }
      case 'phone': {
        const b = parsePhoneBinding(value)
        if ('error' in b) return refuse(b.error)
        // A well-formed number and code can still be refused here, with the message `bindPhone`
        // gives. Success returns at once, because binding has its own message.
        const out = bindPhone(app.db, user.id, b.phone, b.code, app.now(), smsLimits(app.db))
        if (!out.ok) return refuse(out.message)
        return ok('', PROFILE_MESSAGES.bound)
      }
    }
    // Reached by the branches that break after writing. A type added to PROFILE_TYPES needs its
    // own case, or it would be answered as saved with nothing written.
    return ok('', PROFILE_MESSAGES.saved)
  })
}
