import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER, PullToRefresh } from './pull_to_refresh';

function setup(scrollTop = 0) {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  const onRowClick = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button type="button" onClick={onRowClick}>
        строка
      </button>
    </PullToRefresh>,
  );
  const row = screen.getByRole('button', { name: 'строка' });
  const scroller = row.parentElement as HTMLElement;
  scroller.scrollTop = scrollTop;
  return { onRefresh, onRowClick, row, finish: () => finish() };
}

const far = PULL_TRIGGER * 2 + 20;

function mouseDrag(el: HTMLElement, dx: number, dy: number) {
  const at = (x: number, y: number) => ({
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    clientX: x,
    clientY: y,
  });
  fireEvent.pointerDown(el, at(100, 100));
  for (let i = 1; i <= 5; i++) fireEvent.pointerMove(el, at(100 + (dx * i) / 5, 100 + (dy * i) / 5));
  fireEvent.pointerUp(el, at(100 + dx, 100 + dy));
  fireEvent.click(el);
}

function touchDrag(el: HTMLElement, dx: number, dy: number) {
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  fireEvent.touchStart(el, at(100, 100));
  for (let i = 1; i <= 5; i++) fireEvent.touchMove(el, at(100 + (dx * i) / 5, 100 + (dy * i) / 5));
  fireEvent.touchEnd(el, { touches: [] });
}

describe('pull to refresh', () => {
  it.each([
    ['a long mouse pull at the top refreshes', mouseDrag, 0, 0, far, 1],
    ['a long touch pull at the top refreshes', touchDrag, 0, 0, far, 1],
    ['a short pull does not', mouseDrag, 0, 0, PULL_TRIGGER, 0],
    ['a pull while scrolled down does not', touchDrag, 40, 0, far, 0],
    ['a sideways drag does not', mouseDrag, 0, -far, 30, 0],
    ['an upward drag does not', touchDrag, 0, 0, -far, 0],
  ])('%s', (_what, drag, scrollTop, dx, dy, calls) => {
    const { onRefresh, row } = setup(scrollTop);
    drag(row, dx, dy);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('keeps the spinner while the refresh runs, ignores pulls meanwhile, and swallows the release click', async () => {
    const { onRefresh, onRowClick, row, finish } = setup();
    mouseDrag(row, 0, far);
    expect(onRowClick).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'Обновление' })).toBeInTheDocument();

    touchDrag(row, 0, far);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    fireEvent.click(row);
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });
});
