// @vitest-environment-options { "settings": { "navigation": { "disableChildFrameNavigation": true } } }
// The cashier overlay: shown inside the phone column, and moved only by its own frame's answer.
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { CASHIER_MESSAGE_SOURCE, overlayCashier } from './cashier-overlay';

const CASHIER = 'https://pay.test/sandbox/pay/cashier?order_no=KAVRIN1';

// Empties the page so that a column left by one test is not found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

function column(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'app-column';
  document.body.appendChild(element);
  return element;
}

/**
 * Gives the outcome if it settles within 20 ms and 'pending' otherwise. An ignored message leaves
 * the outcome open, and awaiting it directly would hang until the test times out.
 */
async function settledWithin<T>(promise: Promise<T>): Promise<T | 'pending'> {
  await nextTick();
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20))]);
}

describe('overlayCashier', () => {
  it('frames the cashier inside the phone column and removes it when closed', async () => {
    const host = column();
    const handle = overlayCashier.show(CASHIER);
    // The frame is looked up only after a tick, once Vue has had time to render.
    await nextTick();
    expect(host.querySelector('iframe')?.getAttribute('src')).toBe(CASHIER);
    handle.close();
    expect(host.querySelector('.payment-cashier')).toBeNull();
    // Closing from the caller's side settles the outcome as well, so code awaiting it is not left
    // hanging.
    expect(await handle.outcome).toBe('closed');
  });

  // Each refused row differs from the accepted one in a single point (origin, sending window or
  // source mark), so each condition is tested alone.
  it.each([
    ['its own frame, from the cashier origin', 'frame', 'https://pay.test', { source: CASHIER_MESSAGE_SOURCE, outcome: 'confirm' }, 'confirm'],
    ['its own frame, cancelling', 'frame', 'https://pay.test', { source: CASHIER_MESSAGE_SOURCE, outcome: 'cancel' }, 'cancel'],
    ['another origin', 'frame', 'https://evil.test', { source: CASHIER_MESSAGE_SOURCE, outcome: 'confirm' }, 'pending'],
    ['another window', 'window', 'https://pay.test', { source: CASHIER_MESSAGE_SOURCE, outcome: 'confirm' }, 'pending'],
    ['another kind of message', 'frame', 'https://pay.test', { outcome: 'confirm' }, 'pending'],
  ])('takes an answer from %s: %s', async (_case, from, origin, data, expected) => {
    const host = column();
    const handle = overlayCashier.show(CASHIER);
    await nextTick();
    // The test frame loads nothing, so it gets a stand-in window of its own.
    const frameWindow = {} as Window;
    // Defined on the element itself, this hides the inherited contentWindow, so the message source
    // can be matched by identity.
    Object.defineProperty(host.querySelector('iframe')!, 'contentWindow', { value: frameWindow });
    const source = from === 'frame' ? frameWindow : window;
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    expect(await settledWithin(handle.outcome)).toBe(expected);
    // Needed for the rows that stay pending, whose cashier would otherwise still be open when the
    // next test starts.
    handle.close();
  });

  it('counts the close button as closing the cashier', async () => {
    const host = column();
    const handle = overlayCashier.show(CASHIER);
    await nextTick();
    host.querySelector<HTMLButtonElement>('.payment-cashier__close')!.click();
    expect(await settledWithin(handle.outcome)).toBe('closed');
    // The button has already closed the cashier, so this also requires that a second close does
    // not throw.
    handle.close();
  });
});
