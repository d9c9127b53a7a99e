/*
 * Shows two messages back to back and checks that hiding the first brings up the second, and
 * hiding that one empties the bar.
 */
import { SnackController } from './snack_service';

it('a message shown while another is up waits its turn', () => {
  const snack = new SnackController();
  snack.show('Авто-расшифровка не выполнена: x');
  snack.show('Разбор готов. Открываем в отдельном окне.', 4000);
  expect(snack.current?.text).toBe('Авто-расшифровка не выполнена: x');
  // Ids start at 1, so the fallback 0 would hide nothing.
  snack.hide(snack.current?.id ?? 0);
  expect(snack.current?.text).toBe('Разбор готов. Открываем в отдельном окне.');
  snack.hide(snack.current?.id ?? 0);
  expect(snack.current).toBeNull();
});
