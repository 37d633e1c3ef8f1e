/*
 * Maps page paths to dynamic imports, so a screen's code is fetched only when its path is asked
 * for. `loadController` looks the path up, awaits the module and hands out its default export.
 */
import type { AnyPageDefinition } from '../kit/page.ts'
import type { ControllerLoader } from '../kit/runtime.ts'

/**
 * Each page module must have its definition as the default export; named exports beside it are
 * ignored here.
 */
type Module = { default: AnyPageDefinition }

/** Controllers by page path, loaded on first opening. Registered pages without a screen yet are absent. */
export const CONTROLLERS: Record<string, () => Promise<Module>> = {
  'pages/base/base': () => import('./base/base.ts'),
  'pages/base/advert': () => import('./base/advert.ts'),
  'pages/base/secIndex': () => import('./base/secIndex.ts'),
  'pages/base/guide': () => import('./base/guide.ts'),
  'pages/index/index': () => import('./index/index.ts'),
  'pages/product/index': () => import('./product/index.ts'),
  'pages/product/listWaterfall': () => import('./product/listWaterfall.ts'),
  'pages/product/listWaterfall2': () => import('./product/listWaterfall2.ts'),
  'pages/product/proDetailCid01': () => import('./product/proDetailCid01.ts'),
  'pages/product/proDetailCid02': () => import('./product/proDetailCid02.ts'),
  'pages/search/index': () => import('./search/index.ts'),
  'pages/login/loginTrd': () => import('./login/loginTrd.ts'),
  'pages/login/userAgreement': () => import('./login/userAgreement.ts'),
  'pages/login/privacyPolicy': () => import('./login/privacyPolicy.ts'),
  'pages/account/index': () => import('./account/index.ts'),
}

export const loadController: ControllerLoader = async (path) => {
  const load = CONTROLLERS[path]
  // The record's type promises a loader for every string, yet an unlisted path finds none and
  // resolves to undefined. A failed import rejects through to the caller.
  return load ? (await load()).default : undefined
}
