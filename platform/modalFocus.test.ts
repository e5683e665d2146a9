/*
 * Runs holdFocus on a small real DOM: the tests move focus and send key events, then read
 * document.activeElement to see where focus ended up. The page markup is rebuilt for each test and
 * emptied afterwards, but the stack of holds belongs to the module and outlives a test. Each test
 * therefore releases every hold it took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './modalFocus'

function page(): { opener: HTMLButtonElement; behind: HTMLButtonElement; sheet: HTMLElement; buttons: HTMLButtonElement[] } {
  document.body.innerHTML = `<button id="opener">open</button><button id="behind">behind</button>
    <div id="sheet" role="dialog"><button>取消</button><input aria-label="x" /><button>确定</button></div>`
  const sheet = document.getElementById('sheet')!
  return {
    opener: document.getElementById('opener') as HTMLButtonElement,
    behind: document.getElementById('behind') as HTMLButtonElement,
    sheet,
    buttons: [...sheet.querySelectorAll('button')],
  }
}
/**
 * Sent to the document itself, where holdFocus listens, so the key handler learns the focused
 * element from document.activeElement and not from the event's target.
 */
const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

afterEach(() => (document.body.innerHTML = ''))

describe('holdFocus', () => {
  it('moves focus in, wraps Tab both ways, pulls stray focus back, and returns focus to the opener', () => {
    const { opener, behind, sheet, buttons } = page()
    opener.focus()
    const release = holdFocus(sheet, () => undefined)
    expect(document.activeElement).toBe(sheet)
    // The sheet has three stops, with the input between the two buttons. This is the last one, so
    // Tab wraps to index 0, and Shift+Tab from there wraps back to index 2.
    buttons[1]!.focus()
    key('Tab')
    expect(document.activeElement).toBe(buttons[0])
    key('Tab', true)
    expect(document.activeElement).toBe(buttons[1])
    behind.focus()
    expect(sheet.contains(document.activeElement)).toBe(true)
    release()
    expect(document.activeElement).toBe(opener)
    // released: the page's keys are its own again
    behind.focus()
    expect(document.activeElement).toBe(behind)
  })

  it('Escape closes only the sheet on top; focus the user moved elsewhere meanwhile stays there', () => {
    const { opener, behind, sheet } = page()
    const inner = document.createElement('div')
    inner.innerHTML = '<button>inner</button>'
    sheet.append(inner)
    opener.focus()
    const outerClose = vi.fn()
    const innerClose = vi.fn()
    const releaseOuter = holdFocus(sheet, outerClose)
    // Keys go to the hold taken last, so the inner one has to be taken second.
    const releaseInner = holdFocus(inner, innerClose)
    key('Escape')
    expect(innerClose).toHaveBeenCalledTimes(1)
    expect(outerClose).not.toHaveBeenCalled()
    releaseInner()
    key('Escape')
    expect(outerClose).toHaveBeenCalledTimes(1)
    releaseOuter()
    behind.focus()
    // a second release gives nothing back
    releaseOuter()
    expect(document.activeElement).toBe(behind)
  })
})
