/** @jest-environment jsdom */
import { act, renderHook } from '@testing-library/react-native';

import { useBackToClose } from '../useBackToClose.web';

// The browser's history: jsdom's, whose back() fires popstate in a later task like a browser.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The navigator's own popstate listener: it must never hear a back that closed an overlay. */
let navigatorHeard = 0;
const navigatorListener = () => void (navigatorHeard += 1);

beforeEach(() => {
  navigatorHeard = 0;
  // A page of its own, with the one before it to go back to.
  window.history.pushState({ id: 'page-1' }, '', '/app/thread/1');
  window.addEventListener('popstate', navigatorListener);
});
afterEach(() => window.removeEventListener('popstate', navigatorListener));

function overlay(initiallyOpen: boolean) {
  const close = jest.fn();
  const hook = renderHook(({ open }: { open: boolean }) => useBackToClose(open, close), {
    initialProps: { open: initiallyOpen },
  });
  return { close, hook };
}

describe("the browser's back with an overlay open", () => {
  test('closes the overlay; the navigator hears nothing and keeps its entry id', async () => {
    const { close } = overlay(true);
    const length = window.history.length;
    expect(window.history.state).toMatchObject({ id: 'page-1' });
    await act(async () => window.history.back());
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(navigatorHeard).toBe(0);
    expect(window.history.state).toEqual({ id: 'page-1' });
    expect(window.history.length).toBe(length);
  });

  test('closed by its own button, it takes its entry back without the navigator hearing', async () => {
    const { close, hook } = overlay(true);
    hook.rerender({ open: false });
    await settle();
    expect(window.history.state).toEqual({ id: 'page-1' });
    expect(navigatorHeard).toBe(0);
    expect(close).not.toHaveBeenCalled();
    // The next back is the page's own again.
    await act(async () => window.history.back());
    await settle();
    expect(navigatorHeard).toBe(1);
  });

  test('two open: back closes the newest first', async () => {
    const first = overlay(true);
    const second = overlay(true);
    await act(async () => window.history.back());
    await settle();
    expect(second.close).toHaveBeenCalledTimes(1);
    expect(first.close).not.toHaveBeenCalled();
    second.hook.rerender({ open: false });
    await act(async () => window.history.back());
    await settle();
    expect(first.close).toHaveBeenCalledTimes(1);
    expect(navigatorHeard).toBe(0);
  });
});
