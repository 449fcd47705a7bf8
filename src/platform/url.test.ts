/*
 * Checks `openableURL` with its default schemes from both sides: addresses that must come back
 * parsed, and ones that must give null.
 */
import { describe, it, expect } from 'vitest'
import { openableURL } from './url'

describe('openableURL', () => {
  it.each([
    'https://example.com/app.apk',
    'http://127.0.0.1:8080/h5/#/pages/tabBar/Index',
    'tel:0771-1234567',
    'sms:13800000000?body=hi',
    'baidumap://map/direction?destination=22.8,108.3',
    'androidamap://route?dlat=22.8&dlon=108.3',
    'amapuri://route/plan/?dlat=22.8',
  ])('opens %s', (url) => {
    expect(openableURL(url)).not.toBeNull()
  })

  // Refusals come from different steps: a tab, blank or zero-width space fails the character test,
  // `/h5/...` makes `new URL` throw for want of a base, and `ftp:` parses but is not in the set.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['java\tscript:alert(1)'],
    ['java\nscript:alert(1)'],
    [' javascript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['javascript\u200b:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['blob:https://example.com/1234'],
    ['file:///etc/passwd'],
    ['ftp://example.com/'],
    ['//evil.example.com/'],
    ['/h5/#/pages/tabBar/Index'],
    ['https://'],
    [''],
  ])('refuses %j', (url) => {
    expect(openableURL(url)).toBeNull()
  })
})
