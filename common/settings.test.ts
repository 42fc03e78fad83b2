/*
 * Feeds both settings readers plain objects instead of the real environment. Each refused build
 * setting is one replaced value in an otherwise valid set, so the error can only come from it.
 */
import { describe, expect, it } from 'vitest'
import { readReviewInterval, readSettings } from './settings'

/**
 * Must hold exactly the names readSettings knows, as its result is compared with this whole
 * object.
 */
const good = {
  NORVALE_BASE_URL: 'http://192.168.1.20:8080',
  NORVALE_ACCESS_KEY_ID: '0NKiBl6NPKE=',
  NORVALE_ACCESS_KEY_SECRET: 'HXf6Y4/8m44l2IXEabGjWptmeGkZqDb+',
  NORVALE_PUSH_APP_KEY: '9871bb6177403c68e7f6d011',
  NORVALE_PUSH_CHANNEL: 'norvale',
  NORVALE_MAP_KEY_ANDROID: '62a538244b8ecd58a0bbb039fa208fb2',
  NORVALE_MAP_KEY_IOS: '879214de0bebb16f7fc3fbbf05bda214',
}

describe('build settings', () => {
  it('accepts settings of the right form, https included', () => {
    expect(readSettings(good)).toEqual(good)
    expect(readSettings({ ...good, NORVALE_BASE_URL: 'https://xianxue.example.org' }).NORVALE_BASE_URL).toBe(
      'https://xianxue.example.org',
    )
  })

  // The 16-character key ID is well-formed Base64, but decodes to 12 bytes instead of 8.
  it.each([
    ['NORVALE_BASE_URL', 'http://host:8080/'],
    ['NORVALE_BASE_URL', 'http://host/api'],
    ['NORVALE_BASE_URL', 'ftp://host'],
    ['NORVALE_ACCESS_KEY_ID', 'AAAAAAAAAAAAAAAA'],
    ['NORVALE_ACCESS_KEY_SECRET', 'short'],
    ['NORVALE_PUSH_APP_KEY', 'xyz'],
    ['NORVALE_MAP_KEY_IOS', ''],
  ])('refuses %s = %j, naming it', (name, value) => {
    expect(() => readSettings({ ...good, [name]: value })).toThrow(name)
  })
})

describe('the review check interval', () => {
  // A set '0' must not fall back to the default 10.
  it.each([
    [undefined, 10],
    ['', 10],
    ['0', 0],
    ['25', 25],
  ])('reads %j as %d minutes', (value, minutes) => {
    expect(readReviewInterval({ NORVALE_REVIEW_CHECK_MINUTES: value })).toBe(minutes)
  })

  // Number() would accept '-1' and '1.5'; the digits-only pattern stops them first.
  it.each(['-1', '1.5', 'ten', '10m'])('refuses %j, naming it', (value) => {
    expect(() => readReviewInterval({ NORVALE_REVIEW_CHECK_MINUTES: value })).toThrow('NORVALE_REVIEW_CHECK_MINUTES')
  })
})
