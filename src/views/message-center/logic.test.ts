/*
 * Checks the message rules as plain functions: the read control of a card, the test for a related
 * tenant, and the page count taken from loosely typed replies. Storage is cleared after each case
 * because the tenant test reads it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@platform/storage'
import { pagesNumber } from '@utils/paging'
import { readControl, relatedTenantSelected } from './logic'

afterEach(() => storage.clearAll())

describe('read control', () => {
  it.each([
    [false, false, { text: '标记已读', disabled: false }],
    [undefined, false, { text: '标记已读', disabled: false }],
    [true, false, { text: '已读', disabled: true }],
    [1, false, { text: '已读', disabled: true }],
    [false, true, null],
    [true, true, null],
  ])('isRead %s with related tenant %s', (isRead, related, control) => {
    expect(readControl(isRead, related)).toEqual(control)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['3', true],
    [3, true],
  ])('a stored sourceId %j selects a related tenant: %s', (id, selected) => {
    // The `undefined` row leaves the key unset instead of storing a value.
    if (id !== undefined) storage.set('sourceId', id)
    expect(relatedTenantSelected()).toBe(selected)
  })
})

describe('pages', () => {
  it.each([
    [2, 2],
    ['3', 3],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('%j reads as %i', (v, n) => {
    expect(pagesNumber(v)).toBe(n)
  })
})
