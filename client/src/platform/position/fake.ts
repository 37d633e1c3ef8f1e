import { PlatformError } from '../definitions.ts'
import type { Address, PositionFacility } from './definitions.ts'

export interface FakePosition {
  latitude: number
  longitude: number
  address?: Address
}

/** A phone in Beijing with a geocoder, for tests that script a position. */
export const FAKE_POSITION: Readonly<FakePosition> = Object.freeze({
  latitude: 39.9593,
  longitude: 116.3452,
  address: {
    country: '中国',
    province: '北京市',
    city: '北京市',
    district: '海淀区',
    street: '北三环西路',
    streetNum: '甲18号',
    poiName: '大钟寺',
    cityCode: '010',
  },
})

/**
 * Answers with the scripted position, or refuses. Unscripted it refuses like a user who denied the
 * permission, so nothing depends on a position no test asked for.
 */
export function createFakePosition(answer: FakePosition | 'denied' | 'unavailable' = 'denied') {
  let current = answer
  let requests = 0
  const position = {
    async getLocation(_opts: { geocode: true }): Promise<FakePosition> {
      requests += 1
      if (current === 'denied') throw new PlatformError('denied', 'getLocation:fail auth deny')
      if (current === 'unavailable') throw new PlatformError('unavailable', 'getLocation:fail')
      return structuredClone(current)
    },
  } satisfies PositionFacility
  return {
    position,
    get requests() {
      return requests
    },
    answer(next: FakePosition | 'denied' | 'unavailable') {
      current = next
    },
  }
}
