/*
 * Checks the plain sign-in controls through what a user or a screen reader meets: names,
 * descriptions, focus and presses. The field is tested once, the gold button twice, without and
 * with the component library, because its base element differs between the two.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { muiKitLoader } from '../../providers/mui_kit_loader';
import { PlainGoldButton, PlainTextField } from './plain_controls';

describe('PlainTextField', () => {
  it('names the field by its label and ties an error text to it', () => {
    render(
      <PlainTextField
        label="Логин"
        value=""
        onChange={() => {}}
        startIcon={null}
        error
        helperText="Введите логин"
      />,
    );
    const field = screen.getByLabelText('Логин');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The description resolves through `aria-describedby`, which the field sets just when there is
    // a helper text.
    expect(field).toHaveAccessibleDescription('Введите логин');
  });

  it('takes the focus from a press on its frame and marks the frame while focused', async () => {
    const onChange = vi.fn();
    const { container } = render(
      <PlainTextField label="Пароль" value="" onChange={onChange} startIcon={null} />,
    );
    const frame = container.querySelector('.MuiInputBase-root') as HTMLElement;
    // The click lands on the frame itself; its handler ignores clicks that bubble up from
    // children.
    await userEvent.click(frame);
    const field = screen.getByLabelText('Пароль');
    expect(field).toHaveFocus();
    expect(frame.classList.contains('Mui-focused')).toBe(true);
    await userEvent.keyboard('x');
    // The value prop stays empty, so this checks the reported string, not the field's content.
    expect(onChange).toHaveBeenCalledWith('x');
    await userEvent.tab();
    expect(frame.classList.contains('Mui-focused')).toBe(false);
  });
});

// The gold button is plain until the component library is loaded, then the library's base button.
describe.each([
  ['before the library is loaded', false],
  ['once the library is loaded', true],
])('PlainGoldButton %s', (_name, loaded) => {
  beforeAll(async () => {
    // Awaited before the test renders, so the load does not finish halfway through it.
    if (loaded) await muiKitLoader.load();
  });

  it('presses once, never submits its form, and ignores presses while busy', async () => {
    const onPressed = vi.fn();
    const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    const { rerender } = render(
      <form onSubmit={onSubmit}>
        <PlainGoldButton text="Войти в клуб" onPressed={onPressed} />
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Войти в клуб' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    await act(async () => {
      rerender(
        <form onSubmit={onSubmit}>
          <PlainGoldButton text="Войти в клуб" onPressed={onPressed} isLoading />
        </form>,
      );
    });
    // The ring replaces the visible text while busy, so the name now comes from `aria-label`.
    const busy = screen.getByRole('button', { name: 'Войти в клуб' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(busy);
    // Still one call, the one from the press before loading.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
