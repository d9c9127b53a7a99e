/*
 * Exercises the bottom sheet, the link sheet, the photo viewer and the swipe row through what a
 * user does: back presses, touches, clicks and pointer drags. The platform is replaced by fakes
 * that record web views and clipboard writes, and the navigator by a mock that keeps back handlers
 * in a list. Components register in that list and pressBack walks it, so the tests can tell who
 * takes a back press. The setup before each test renews the fakes, the list and the snack state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { type FakeFacilities, Platform } from '../platform/platform';
import { Snack } from '../services/snack_service';
import { BottomSheet } from './bottom_sheet';
import { LinkSheet } from './link_sheet';
import { PHOTO_UNAVAILABLE_TEXT, PhotoViewer } from './photo_viewer';
import { SwipeToDelete } from './swipe_to_delete';

/** The navigator's back-handler stack, as the app's providers hand it out. */
const backHandlers = vi.hoisted(() => ({ list: [] as Array<() => boolean> }));
vi.mock('../providers/app_providers', () => ({
  // The components under test get this navigator; the mocked module exports nothing else.
  useNavigatorOrNull: () => ({
    addBackHandler: (h: () => boolean) => {
      backHandlers.list.push(h);
      // Removal puts a new array in place, so the list must be read through backHandlers each time
      // and not kept in a variable.
      return () => {
        backHandlers.list = backHandlers.list.filter((x) => x !== h);
      };
    },
  }),
}));

/** The system back button: the newest handler first. */
const pressBack = () => {
  // Handlers are appended, so the end of the list is the newest. The first one to return true
  // takes the press and older ones are not asked.
  for (let i = backHandlers.list.length - 1; i >= 0; i--) if (backHandlers.list[i]()) return true;
  // Nobody took the press, so it would be left to the page.
  return false;
};

let fakes: FakeFacilities;
beforeEach(() => {
  // Tests read views and clipboard writes from this instance, so it has to be in place before
  // anything renders.
  fakes = Platform.useFakes();
  backHandlers.list = [];
  Snack.reset();
});

/**
 * The sheet is controlled by its open prop, so the harness holds that state and clears it on
 * close; without this the dialog would never go away.
 */
function SheetHarness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <BottomSheet
      open={open}
      title="Выберите источник"
      onClose={() => {
        onClose?.();
        setOpen(false);
      }}
    >
      <p>Содержимое</p>
    </BottomSheet>
  );
}

// MUI's transitions run in real time: room for a busy machine.
describe('BottomSheet', { timeout: 15_000 }, () => {
  it('is a dialog named by its title that the back button closes before the page', async () => {
    render(<SheetHarness />);
    expect(screen.getByRole('dialog', { name: 'Выберите источник' })).toBeInTheDocument();
    // The press comes from outside React's events, so act applies the state change before the test
    // goes on.
    act(() => {
      expect(pressBack()).toBe(true);
    });
    // The dialog stays mounted during its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 5000 });
    // Closed: the back button reaches the page again.
    expect(pressBack()).toBe(false);
  });
});

/**
 * A null url is the closed state. The prefix added by copyText shows in the clipboard that the
 * address went through that callback.
 */
function LinkHarness({ url }: { url: string }) {
  const [shown, setShown] = useState<string | null>(url);
  return (
    <LinkSheet
      url={shown}
      title="Ссылка"
      copyLink
      copyText={(a) => `copied:${a}`}
      onClose={() => setShown(null)}
    />
  );
}

/**
 * Stays open whatever onClose does, so the height can still be measured after the sheet has asked
 * to close. The sizes are fractions of the viewport height: 0.5 appears as 50.00dvh.
 */
function Sized({ onClose }: { onClose: () => void }) {
  return (
    <BottomSheet open title="Показатель" onClose={onClose} resizable={{ initial: 0.5, min: 0.4, max: 0.9 }}>
      <div data-testid="content" style={{ height: 3000 }} />
    </BottomSheet>
  );
}
describe('BottomSheet with sizes', { timeout: 15_000 }, () => {
  // A touchEnd carries no touches, so its y is ignored.
  const touch = (el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientY: y }] });

  it('grows with a drag up on its content, shrinks at the top, and closes past its lower size', () => {
    const onClose = vi.fn();
    render(<Sized onClose={onClose} />);
    // The gestures and scrollTop go to the element around the test content, which is the sheet's
    // scrolling area.
    const content = screen.getByTestId('content').parentElement as HTMLElement;
    // Takes the number out of a height such as calc(50.00dvh ...). Without a match the result is
    // NaN, which fails the comparison.
    const dvh = (h: string) => Number(/calc\(([\d.]+)dvh/.exec(h)?.[1]);
    expect(getComputedStyle(screen.getByRole('dialog', { name: 'Показатель' })).height).toContain('50.00dvh');

    // Up: the sheet takes the drag until its largest size; the content does not move yet.
    touch(content, 'touchStart', 600);
    // The finger travels 500 px up in steps, and the height ends at the upper limit of 90, not
    // beyond it.
    for (const y of [500, 400, 300, 200, 100]) touch(content, 'touchMove', y);
    touch(content, 'touchEnd', 0);
    const grown = dvh(getComputedStyle(screen.getByRole('dialog', { name: 'Показатель' })).height);
    expect(grown).toBeCloseTo(90, 1);

    // Scrolled down, a drag down scrolls the content back first.
    content.scrollTop = 200;
    touch(content, 'touchStart', 100);
    // A drag of 200 px down while the content is scrolled by 200: the height must stay at 90.
    touch(content, 'touchMove', 300);
    touch(content, 'touchEnd', 0);
    expect(dvh(getComputedStyle(screen.getByRole('dialog', { name: 'Показатель' })).height)).toBeCloseTo(
      90,
      1,
    );

    // At the top it shrinks to its smallest size, and further down it closes.
    content.scrollTop = 0;
    touch(content, 'touchStart', 100);
    // 700 px down from the top: the first part takes the sheet from 90 to 40, the rest goes past
    // the lower size and asks to close.
    for (const y of [200, 300, 400, 500, 600, 700, 800]) touch(content, 'touchMove', y);
    touch(content, 'touchEnd', 0);
    // Several moves may lie past the lower size, yet the whole gesture must report one close.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dvh(getComputedStyle(screen.getByRole('dialog', { name: 'Показатель' })).height)).toBeCloseTo(
      40,
      1,
    );
  });
});

describe('LinkSheet', { timeout: 15_000 }, () => {
  it('shows the page in an isolated simple view that lives as long as the sheet', async () => {
    render(<LinkHarness url="https://example.org/page" />);
    expect(screen.getByRole('dialog', { name: 'Ссылка' })).toBeInTheDocument();
    const view = fakes.webView.last;
    expect(view?.options).toMatchObject({ kind: 'simple', origin: 'isolated' });
    // One load for one address: a further render must not load the page again.
    expect(view?.loads).toEqual(['https://example.org/page']);
    expect(view?.host).not.toBeNull();

    // The copy button takes the address the page is on now.
    view?.firePageFinished('https://example.org/next');
    await userEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    // The address reported by the finished page is copied, not the one the sheet was opened with.
    expect(fakes.clipboard.written).toEqual(['copied:https://example.org/next']);
    expect(Snack.current?.text).toBe('Ссылка скопирована');
    expect(Snack.current?.durationMs).toBe(4000);

    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The view is released after the sheet closes, which may take a transition, so the test waits.
    await waitFor(() => expect(view?.disposed).toBe(true), { timeout: 5000 });
  });

  // A script address, an app intent and an address without a scheme: each must leave both the
  // dialog and the web view uncreated.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'example.org'])('opens nothing for %j', (url) => {
    render(<LinkHarness url={url} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.webView.views).toHaveLength(0);
  });
});

describe('PhotoViewer', { timeout: 15_000 }, () => {
  it.each(['javascript:alert(1)', 'file:///sdcard/a.jpg'])(
    'shows %j as unavailable without loading it',
    (src) => {
      render(<PhotoViewer src={src} onClose={() => {}} />);
      expect(screen.getByText(PHOTO_UNAVAILABLE_TEXT)).toBeInTheDocument();
      // Searches the whole document, so an image rendered outside the test's container would be
      // found too.
      expect(document.querySelector('img')).toBeNull();
    },
  );

  it('shows a picture that fails to load as unavailable, and back closes it', async () => {
    const onClose = vi.fn();
    render(<PhotoViewer src="https://cdn.example/missing.jpg" onClose={onClose} />);
    const img = await screen.findByRole('img', { name: 'Фото' }, { timeout: 5000 });
    // The failure is fired by hand, so the test depends on no network.
    fireEvent.error(img);
    expect(await screen.findByText(PHOTO_UNAVAILABLE_TEXT, {}, { timeout: 5000 })).toBeInTheDocument();
    // The viewer registers its own back handler, and the press reaches onClose through it.
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SwipeToDelete in spring-back mode', () => {
  it('runs the action once past the threshold and keeps the row in place', async () => {
    const onDelete = vi.fn();
    render(
      <SwipeToDelete canDelete mode="springBack" onDelete={onDelete}>
        <div>Заказ #7</div>
      </SwipeToDelete>,
    );
    const row = screen.getByText('Заказ #7').parentElement as HTMLElement;
    // Gives the row a width of 300 px, so the drag can be measured against it.
    row.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 280, clientY: 10, button: 0 });
    // From 280 to 100 is 180 px to the left, 60% of the width, with 2 px of vertical drift.
    fireEvent.pointerMove(row, { pointerId: 1, clientX: 100, clientY: 12 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 100, clientY: 12 });
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    // Back at zero offset: in this mode the row outlives the action, and removing it is left to
    // the caller.
    expect(getComputedStyle(row).transform).toBe('translateX(0px)');
    expect(screen.getByText('Заказ #7')).toBeInTheDocument();
  });
});
