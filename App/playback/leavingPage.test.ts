/*
 * Runs the browser's listener without a browser: two bare event targets stand as the global
 * document and window, the tests raise the events by hand, and the calls of both handlers are
 * counted.
 */
import { onLeavingPage } from './leavingPage.web';

// A page's two signals of going away, without a browser: visibility changes and the unload.
type FakeDocument = EventTarget & { visibilityState: 'visible' | 'hidden' };

describe('the page going away, in the browser', () => {
  const page = new EventTarget() as FakeDocument;
  const win = new EventTarget();
  // The globals have to be there before onLeavingPage is called, since it listens to nothing when
  // either is undefined. The state is set anew because a case may leave the page hidden.
  beforeEach(() => {
    page.visibilityState = 'visible';
    Object.assign(globalThis, { document: page, window: win });
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { window?: unknown }).window;
  });

  const becomes = (state: 'visible' | 'hidden') => {
    // The state changes before the event, because the listener reads it while handling the event.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };

  test.each([
    ['the page is hidden', () => becomes('hidden'), 1, 0],
    ['the page shows again', () => becomes('visible'), 0, 1],
    ['the page is closed or reloaded', () => win.dispatchEvent(new Event('pagehide')), 1, 0],
    ['the page comes back from the history', () => win.dispatchEvent(new Event('pageshow')), 0, 1],
  ])('when %s: leaving %#', (_case, happen, left, returned) => {
    const handlers = { leaving: jest.fn(), returning: jest.fn() };
    const stop = onLeavingPage(handlers);
    happen();
    expect(handlers.leaving).toHaveBeenCalledTimes(left);
    expect(handlers.returning).toHaveBeenCalledTimes(returned);
    stop();
  });

  test('after stopping, nothing is called', () => {
    const handlers = { leaving: jest.fn(), returning: jest.fn() };
    // Stops at once, so each event raised below finds no listener.
    onLeavingPage(handlers)();
    becomes('hidden');
    win.dispatchEvent(new Event('pagehide'));
    win.dispatchEvent(new Event('pageshow'));
    expect(handlers.leaving).not.toHaveBeenCalled();
    expect(handlers.returning).not.toHaveBeenCalled();
  });
});
