/*
 * Checks the avatar address that `createConfig` derives from the service root and an optional
 * setting: a path is joined to the root with a single slash, an absolute address passes through
 * unchanged, and an empty root leaves a path that starts with a slash.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '../../src/config/index.ts'

describe('default avatar setting', () => {
  it.each([
    [
      'the service default on the root',
      'http://lanye.test',
      undefined,
      'http://lanye.test/media/faces/face-00.png',
    ],
    [
      'a root with a trailing slash',
      'http://lanye.test/',
      undefined,
      'http://lanye.test/media/faces/face-00.png',
    ],
    ['the page origin (empty root)', '', undefined, '/media/faces/face-00.png'],
    ['a configured path', 'http://lanye.test', 'media/sys/face.png', 'http://lanye.test/media/sys/face.png'],
    [
      'a configured absolute address',
      'http://lanye.test',
      'https://img.example/f.png',
      'https://img.example/f.png',
    ],
  ])('%s', (_n, serviceRoot, defaultAvatar, expected) => {
    expect(createConfig({ serviceRoot, signingKey: 'k'.repeat(19), defaultAvatar }).defaultAvatar).toBe(
      expected,
    )
  })
})
