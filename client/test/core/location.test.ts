/*
 * Checks the location text built from a platform position. A stand-alone facility object is handed
 * to getLocInfo, so each test decides what address comes back or whether the call fails.
 */
import { describe, expect, it } from 'vitest'
import { getLocInfo } from '../../src/core/location.ts'
import { PlatformError, type Address, type PositionFacility } from '../../src/platform/definitions.ts'

/**
 * The coordinates are fixed because the expected texts depend on the address parts alone.
 */
const at = (address?: Address): PositionFacility => ({
  getLocation: async () => ({ latitude: 31.2, longitude: 121.5, address }),
})

describe('getLocInfo', () => {
  it('joins country, province and city by "&", then runs every part together', async () => {
    const address: Address = {
      country: '中国',
      province: '上海市',
      city: '上海市',
      district: '浦东新区',
      street: '世纪大道',
      streetNum: '100号',
      poiName: '环球金融中心',
      cityCode: '021',
    }
    expect(await getLocInfo(at(address))).toBe(
      '中国&上海市&上海市&中国上海市上海市浦东新区世纪大道100号环球金融中心021',
    )
  })

  // The "&" separators stay even when a part is absent, so the text still splits into four fields;
  // with no address at all that leaves "&&&".
  it('lets a part the platform does not supply contribute nothing', async () => {
    expect(await getLocInfo(at({ country: '中国', city: '杭州市', poiName: '西湖' }))).toBe(
      '中国&&杭州市&中国杭州市西湖',
    )
    expect(await getLocInfo(at(undefined))).toBe('&&&')
  })

  it('asks with reverse geocoding and gives 0 when refused', async () => {
    const asked: unknown[] = []
    const refused: PositionFacility = {
      getLocation: async (opts) => {
        asked.push(opts)
        throw new PlatformError('denied', 'getLocation:fail auth denied')
      },
    }
    // A refusal resolves to the number 0 and does not reject, so callers must tell it apart from a
    // text.
    expect(await getLocInfo(refused)).toBe(0)
    expect(asked).toEqual([{ geocode: true }])
  })
})
