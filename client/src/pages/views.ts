import type { ViewLoaders } from '../kit/views/context.ts'

/** Views by page path, each its own chunk, loaded on first opening. Pages without a view show an empty body. */
export const VIEWS: ViewLoaders = {
  'pages/base/base': () => import('./base/base.vue'),
  'pages/base/advert': () => import('./base/advert.vue'),
  'pages/base/secIndex': () => import('./base/secIndex.vue'),
  'pages/base/guide': () => import('./base/guide.vue'),
  'pages/index/index': () => import('./index/index.vue'),
  'pages/product/index': () => import('./product/index.vue'),
  'pages/product/listWaterfall': () => import('./product/listWaterfall.vue'),
  'pages/product/listWaterfall2': () => import('./product/listWaterfall2.vue'),
  'pages/product/proDetailCid01': () => import('./product/proDetailCid01.vue'),
  'pages/product/proDetailCid02': () => import('./product/proDetailCid02.vue'),
  'pages/search/index': () => import('./search/index.vue'),
  'pages/login/loginTrd': () => import('./login/loginTrd.vue'),
  'pages/login/userAgreement': () => import('./login/userAgreement.vue'),
  'pages/login/privacyPolicy': () => import('./login/privacyPolicy.vue'),
  'pages/account/index': () => import('./account/index.vue'),
}

/** Where the entry router may lead, fetched early. */
export const START_VIEWS = ['pages/base/guide', 'pages/base/secIndex', 'pages/base/advert'] as const
