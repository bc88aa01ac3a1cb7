import { onLeavingPage } from './leavingPage.web';

// A page's two signals of going away, without a browser: visibility changes and the unload.
type FakeDocument = EventTarget & { visibilityState: 'visible' | 'hidden' };

describe('the page going away, in the browser', () => {
  const page = new EventTarget() as FakeDocument;
  const win = new EventTarget();
  beforeEach(() => {
    page.visibilityState = 'visible';
    Object.assign(globalThis, { document: page, window: win });
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    delete (globalThis as { window?: unknown }).window;
  });

  const becomes = (state: 'visible' | 'hidden') => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };

  test.each([
    ['the page is hidden', 1, () => becomes('hidden')],
    ['the page shows again', 0, () => becomes('visible')],
    ['the page is closed or reloaded', 1, () => win.dispatchEvent(new Event('pagehide'))],
  ])('when %s the listener is called %p time(s)', (_case, count, happen) => {
    const listener = jest.fn();
    const stop = onLeavingPage(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(count);
    stop();
  });

  test('after stopping, nothing is called', () => {
    const listener = jest.fn();
    onLeavingPage(listener)();
    becomes('hidden');
    win.dispatchEvent(new Event('pagehide'));
    expect(listener).not.toHaveBeenCalled();
  });
});
