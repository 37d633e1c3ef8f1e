/*
 * Pins down how a service row becomes a list record or a viewer record, and how a card gets its
 * viewer address. One complete `row` is the base, and tests spread it to override the fields under
 * study or pass a sparse row to see the defaults. Both record forms are compared as whole objects,
 * so a lost or renamed field fails as well as a wrong value.
 */
import { describe, expect, it } from 'vitest'
import { qualityTag, toListRecord, toViewerRecord } from '../../src/core/product.ts'
import { viewerUrl } from '../../src/links.ts'

const row = {
  aid: 501,
  cid: 1,
  tid: 12,
  title: '中秋 月色',
  cid_name: '静态壁纸',
  tid_name: '风景',
  nick_name: '澜页',
  au_face: 'http://svc/media/face/1.jpg',
  px_size: '1080*2400',
  soft_size: 1048576,
  update_time: 1700049600, // 2023-11-15 12:00 UTC: the same day from UTC-11 to UTC+11
  dows: 3,
  stow: 4,
  click: 5,
  zans: 6,
  small_pic_url: 'http://svc/media/s.jpg',
  middle_pic_url: 'http://svc/media/m.jpg',
  large_pic_url: 'http://svc/media/l.jpg',
  video_url: 'http://svc/media/v.mp4',
}

describe('quality tag and category fields of the list record', () => {
  // The number after the last `*` decides, or the whole text when there is no `*`: 2000 to 3999
  // gives 2K, 4000 to 5999 gives Ultra HD, and anything else, including 6000 and text that is no
  // number, falls back to HD. So `4000*1080` is judged by 1080. Only cid 1 gets a tag; cid 2 has a
  // file type without one, and other cids have neither.
  it.each([
    ['1080*1999', 1, 'static', 'HD'],
    ['1080*2000', 1, 'static', '2K'],
    ['1080*3999', 1, 'static', '2K'],
    ['1080*4000', 1, 'static', 'Ultra HD'],
    ['1080*5999', 1, 'static', 'Ultra HD'],
    ['1080*6000', 1, 'static', 'HD'],
    ['2400', 1, 'static', '2K'],
    ['4000*1080', 1, 'static', 'HD'],
    ['1080*2400*4500', 1, 'static', 'Ultra HD'],
    ['1080*高', 1, 'static', 'HD'],
    ['1080*', 1, 'static', 'HD'],
    ['', 1, 'static', 'HD'],
    ['1080*2400', 2, 'mp4', ''],
    ['1080*2400', 3, '', ''],
    ['1080*2400', 0, '', ''],
  ])('px_size %j, cid %i → %j %j', (px_size, cid, fileType, fileInfo) => {
    const rec = toListRecord({ ...row, cid, px_size })
    expect([rec.fileType, rec.fileInfo]).toEqual([fileType, fileInfo])
  })

  it('reads the tag from the text alone', () => {
    expect(qualityTag('720*1280')).toBe('HD')
  })
})

describe('record forms', () => {
  it('maps every field of the list form', () => {
    const rec = toListRecord(row)
    expect(rec).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      title: '中秋 月色',
      date: '2023-11-15',
      cid: 1,
      tid: 12,
      aid: 501,
      auNickName: '澜页',
      auFace: 'http://svc/media/face/1.jpg',
      pxSize: '1080*2400',
      fileType: 'static',
      fileInfo: '2K',
      dows: 3,
      stow: 4,
      click: 5,
      smallPic: 'http://svc/media/s.jpg',
      middlePic: 'http://svc/media/m.jpg',
      largePic: 'http://svc/media/l.jpg',
    })
  })

  it('maps every field of the viewer form, the size through the size format', () => {
    // The size 1048576 is 1024 * 1024 bytes and comes out as `1.00 MB`; the date is cut to the
    // day.
    expect(toViewerRecord(row)).toEqual({
      key: expect.any(String),
      cid: 1,
      tid: 12,
      aid: 501,
      middlePicUrl: 'http://svc/media/m.jpg',
      smallPicUrl: 'http://svc/media/s.jpg',
      largePicUrl: 'http://svc/media/l.jpg',
      videoUrl: 'http://svc/media/v.mp4',
      title: '中秋 月色',
      nickName: '澜页',
      cidName: '静态壁纸',
      tidName: '风景',
      pxSize: '1080*2400',
      softSize: '1.00 MB',
      date: '2023-11-15',
      auFace: 'http://svc/media/face/1.jpg',
      click: 5,
      dows: 3,
      stow: 4,
      zans: 6,
    })
  })

  it('gives every record its own display key', () => {
    expect(toListRecord(row).key).not.toBe(toListRecord(row).key)
  })

  it('defaults missing and malformed fields: numbers to 0, texts to ""', () => {
    // Numeric text is converted, so `'2'` becomes 2, while text that is no number and `Infinity`
    // become 0. A missing size counts as 0 bytes and still gets its unit.
    const rec = toViewerRecord({ cid: '2', dows: 'many', title: null, click: Infinity, soft_size: undefined })
    expect(rec).toMatchObject({ cid: 2, dows: 0, title: '', click: 0, tid: 0, videoUrl: '', softSize: '0 B' })
    expect(toListRecord({})).toMatchObject({ cid: 0, fileType: '', fileInfo: '', title: '', stow: 0 })
  })

  it('shows update_time 0 as the first day of 1970 in local time', () => {
    // The expected text is built from local getters because the epoch falls on 31 December 1969
    // west of Greenwich. It also shows that 0 is treated as a time and not as a missing value.
    const local = new Date(0)
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`
    expect(toListRecord({ ...row, update_time: 0 }).date).toBe(expected)
    expect(toViewerRecord({ ...row, update_time: 0 }).date).toBe(expected)
  })
})

describe('viewer address of a card', () => {
  // Only cids 1 and 2 have a viewer page; for another cid the caller gets `null` and must not
  // navigate.
  it.each([
    [1, '/pages/product/proDetailCid01?type=detail&orderby=random&cid=1&tid=12&aid=501'],
    [2, '/pages/product/proDetailCid02?type=detail&orderby=random&cid=2&tid=12&aid=501'],
    [3, null],
  ])('cid %i', (cid, url) => {
    expect(viewerUrl({ cid, tid: 12, aid: 501 })).toBe(url)
  })
})
