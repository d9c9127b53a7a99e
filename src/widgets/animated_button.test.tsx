import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AnimatedButton } from './animated_button';

describe('AnimatedButton', () => {
  it('calls onPressed on a tap', async () => {
    const onPressed = vi.fn();
    render(<AnimatedButton text="Войти в клуб" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Войти в клуб' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while loading and shows only the spinner', async () => {
    const onPressed = vi.fn();
    render(<AnimatedButton text="Войти в клуб" onPressed={onPressed} isLoading icon={<span>icon</span>} />);
    const button = screen.getByRole('button', { name: 'Войти в клуб' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('icon')).toBeNull();
    expect(screen.getByTestId('animated-button-shine')).not.toBeVisible();
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('does not submit the form it sits in', async () => {
    const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    const onPressed = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <AnimatedButton text="Отправить" onPressed={onPressed} />
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
