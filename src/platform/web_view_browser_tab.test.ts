/*
 * Runs the browser tab view against a fake tab handed in through its loader argument, so the
 * Capacitor plugin is never imported. Each test loads one address, lets the promise chain settle,
 * then checks the calls on the tab and the events sent back. The fake keeps the listeners it was
 * given, which lets a test play the user closing the tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BrowserTab, BrowserTabWebView } from './web_view_browser_tab';

function fakeTab() {
  const finished: Array<() => void> = [];
  const tab = {
    open: vi.fn(async (_: { url: string }) => {}),
    close: vi.fn(async () => {}),
    removed: 0,
    addListener: vi.fn(async (_: 'browserFinished', fn: () => void) => {
      finished.push(fn);
      return {
        remove: async () => {
          // Only counts: the listener stays in `finished`, so `finish()` still reaches it after
          // removal.
          tab.removed++;
        },
      };
    }),
    finish: () => {
      for (const f of finished) f();
    },
  };
  return tab;
}

/**
 * A zero timer fires after the pending promise callbacks, so loading, listening and opening are
 * all done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the browser tab as a simple web view', () => {
  it('opens the link, reports no address of its own, and tells when the user closed the tab', async () => {
    const tab = fakeTab();
    const events = { onPageStarted: vi.fn(), onPageFinished: vi.fn(), onClosed: vi.fn() };
    const view = new BrowserTabWebView(events, async () => tab as BrowserTab);
    view.loadUrl('https://example.org/a');
    await flush();
    expect(tab.open).toHaveBeenCalledWith({ url: 'https://example.org/a' });
    expect(events.onPageStarted).toHaveBeenCalledWith('https://example.org/a');
    expect(events.onPageFinished).toHaveBeenCalledWith('https://example.org/a');
    expect(view.currentUrl()).toBeNull();
    expect(await view.canGoBack()).toBe(false);
    tab.finish();
    expect(events.onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes the tab and stops listening when the sheet goes; later events change nothing', async () => {
    const tab = fakeTab();
    const events = { onClosed: vi.fn() };
    const view = new BrowserTabWebView(events, async () => tab as BrowserTab);
    view.loadUrl('https://example.org/a');
    await flush();
    view.dispose();
    // `dispose()` returns at once; removing the listener and closing the tab happen in later
    // promise steps.
    await flush();
    expect(tab.close).toHaveBeenCalledTimes(1);
    expect(tab.removed).toBe(1);
    // The removed listener still runs here, so silence proves the view's own `disposed` check.
    tab.finish();
    expect(events.onClosed).not.toHaveBeenCalled();
  });

  it('reports a tab that cannot open as a load error', async () => {
    const tab = fakeTab();
    // Rejects one `open` only; the view passes on the error's message as the description.
    tab.open.mockRejectedValueOnce(new Error('no browser'));
    const onLoadError = vi.fn();
    const view = new BrowserTabWebView({ onLoadError }, async () => tab as BrowserTab);
    view.loadUrl('https://example.org/a');
    await flush();
    expect(onLoadError).toHaveBeenCalledWith({
      url: 'https://example.org/a',
      description: 'no browser',
      isMainFrame: true,
    });
  });
});
