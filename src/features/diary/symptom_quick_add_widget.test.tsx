/*
 * Renders the quick-add card with its providers and the light theme, then drives it as a user
 * would: type, send, confirm, open the diary. Storage is the fake platform's preferences map,
 * seeded before the render and read back after the send. A hand-written navigator records each
 * pushed path instead of routing.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminPanelProvider } from '../../providers/admin_panel_provider';
import { AppProvidersScope } from '../../providers/app_providers';
import { AppSettingsProvider } from '../../providers/app_settings_provider';
import { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AppTheme } from '../../theme/app_theme';
import { SYMPTOM_HISTORY_KEY } from './symptom_history';
import { SymptomQuickAddWidget } from './symptom_quick_add_widget';

let fakes: FakeFacilities;
beforeEach(() => {
  fakes = Platform.useFakes();
});

it('sends a symptom, confirms it, and its header opens the diary', async () => {
  // One entry is stored before the card sends, so the final order tells prepending apart from
  // appending or overwriting.
  fakes.preferences.values.set(SYMPTOM_HISTORY_KEY, '[{"date":"01.03.2026 10:00","text":"old"}]');
  const pushed: string[] = [];
  const navigator: Navigation = {
    push: async (a) => {
      pushed.push(a);
    },
    go: () => {},
    pop: () => true,
    canPop: false,
    addBackHandler: () => () => {},
  };
  const providers = {
    auth: new AuthProvider(),
    settings: new AppSettingsProvider(),
    adminPanel: new AdminPanelProvider(),
    navigator,
  };
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <AppProvidersScope value={providers}>
        <SymptomQuickAddWidget />
      </AppProvidersScope>
    </ThemeProvider>,
  );
  const user = userEvent.setup({ delay: null });
  // The blanks around the word exercise the trim in _saveSymptom: the stored text must be "Изжога"
  // alone.
  await user.type(screen.getByLabelText('Как вы себя чувствуете?'), '  Изжога ');
  await user.click(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('dialog', { name: 'Симптом добавлен' })).toBeInTheDocument();
  expect(screen.getByLabelText('Как вы себя чувствуете?')).toHaveValue('');
  const list = JSON.parse(fakes.preferences.values.get(SYMPTOM_HISTORY_KEY) ?? '[]');
  expect(list.map((e: { text: string }) => e.text)).toEqual(['Изжога', 'old']);
  await user.click(screen.getByRole('button', { name: 'Отлично' }));
  // The dialog leaves through a transition, and an open MUI modal hides the rest of the page from
  // role queries, so the diary button can be found by role only once the dialog is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await user.click(screen.getByRole('button', { name: 'Симптомы: открыть дневник' }));
  expect(pushed).toEqual(['/symptom-tracker']);
}, 30_000);
