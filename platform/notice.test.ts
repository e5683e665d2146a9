/*
 * Replays sequences of notice calls against spies standing in for Vant and counts how often the
 * shared toast gets closed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories run before ordinary top-level constants are initialised.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant/es/toast', () => vant)
vi.mock('vant/es/dialog', () => vant)

import { notices } from './notice'

beforeEach(() => {
  // The loading flag lives in the module and outlasts a test. Resetting it may itself call
  // closeToast, so the spies are cleared afterwards.
  notices.hideLoading()
  vi.clearAllMocks()
})

describe('loading indicator on the one shared toast', () => {
  // The number is the expected count of closeToast calls: load, notice, hide gives 0 because the
  // notice has already cleared the flag.
  it.each([
    ['loading shown, then hidden', ['load', 'hide'], 1],
    ['a failure notice took its place: the notice keeps its time', ['load', 'notice', 'hide'], 0],
    ['hidden twice closes once', ['load', 'hide', 'hide'], 1],
    ['a notice alone is never closed by a hide', ['notice', 'hide'], 0],
    ['loading again after a notice is closed again', ['load', 'notice', 'load', 'hide'], 1],
  ])('%s', (_name, steps, closes) => {
    for (const s of steps) {
      if (s === 'load') notices.showLoading('加载中')
      else if (s === 'notice') notices.show('网络请求失败', 1200)
      else notices.hideLoading()
    }
    expect(vant.closeToast).toHaveBeenCalledTimes(closes)
  })

  it('the loading indicator blocks taps and stays until hidden', () => {
    notices.showLoading('加载中...')
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '加载中...', forbidClick: true, duration: 0 }),
    )
  })
})
