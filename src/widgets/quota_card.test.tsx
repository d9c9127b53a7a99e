/*
 * Checks the quota card on two levels. The pure quotaCardView is called directly with a quota, a
 * balance, a role and a theme, and its texts and ARGB accents are compared. The widget is then
 * rendered against a mocked useAuth that hands out one shared session object, so a test has to
 * fill that object before it renders.
 */
import { render, screen } from '@testing-library/react';
import { QuotaCardWidget, quotaCardView } from './quota_card';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object to exist by
 * then.
 */
const session = vi.hoisted(() => ({ heartsBalance: 0, isAdmin: false }));
vi.mock('../providers/app_providers', () => ({ useAuth: () => session }));

const GREEN_DARK = 0xff81c784;
const GREEN_LIGHT = 0xff388e3c;
const RED_DARK = 0xffef9a9a;
const RED_LIGHT = 0xffc62828;

describe('quotaCardView', () => {
  // Fractions are cut, not rounded: 3.9 costs 3, so a balance of 3 is enough. A cost that is
  // missing or not a number counts as free.
  it.each([
    // quota, balance, dark → cost text, cost accent, hearts still needed (null: no warning)
    [{ hearts_cost: 0 }, 0, true, 'Бесплатно', GREEN_DARK, null],
    [{}, 0, false, 'Бесплатно', GREEN_LIGHT, null],
    [{ hearts_cost: 3 }, 1, true, '3 ❤️', RED_DARK, 2],
    [{ hearts_cost: 3 }, 1, false, '3 ❤️', RED_LIGHT, 2],
    [{ hearts_cost: 3 }, 3, false, '3 ❤️', GREEN_LIGHT, null],
    [{ hearts_cost: 3.9 }, 3, false, '3 ❤️', GREEN_LIGHT, null],
    [{ hearts_cost: 5.5 }, 0, false, '5 ❤️', RED_LIGHT, 5],
    [{ hearts_cost: 'abc' }, 0, false, 'Бесплатно', GREEN_LIGHT, null],
  ])('%j with balance %d (dark %s)', (quota, balance, dark, costText, accent, needed) => {
    const view = quotaCardView(quota, balance, false, dark);
    // Narrows the union so that the fields below type-check, and fails the row if the
    // administrator view comes back.
    if (view.kind !== 'quota') throw new Error('expected the full card');
    expect(view.balance.value).toBe(String(balance));
    expect(view.cost.value).toBe(costText);
    expect(view.cost.accent).toBe(accent);
    if (needed === null) {
      expect(view.warning).toBeNull();
    } else {
      expect(view.warning?.text).toBe(
        `Недостаточно сердечек. Нужно ${needed} ❤️ ещё. Они начисляются каждый месяц или за заказы и консультации.`,
      );
    }
  });

  // Either sign of an administrator is enough alone. With cost 3 and balance 0 the full card would
  // carry a warning.
  it.each([
    [{ hearts_cost: 3 }, true],
    [{ hearts_cost: 3, tier: 'admin' }, false],
  ])('shows only the administrator line for %j (admin %s)', (quota, isAdmin) => {
    expect(quotaCardView(quota, 0, isAdmin, true)).toEqual({
      kind: 'admin',
      text: 'Режим admin: бесплатно',
      iconColor: 0xff9b6fe0,
    });
  });

  it('shows the full card for another tier', () => {
    expect(quotaCardView({ hearts_cost: 1, tier: 'vip' }, 0, false, true).kind).toBe('quota');
  });
});

describe('QuotaCardWidget', () => {
  it('shows balance, cost and the warning from the session', () => {
    // Sets both fields, since values from an earlier test stay in the shared object.
    Object.assign(session, { heartsBalance: 1, isAdmin: false });
    render(<QuotaCardWidget quota={{ hearts_cost: 3 }} title="Лимиты разборов" />);
    expect(screen.getByText('Лимиты разборов')).toBeInTheDocument();
    expect(screen.getByText('Ваш баланс')).toBeInTheDocument();
    expect(screen.getByText('3 ❤️')).toBeInTheDocument();
    expect(screen.getByText(/Нужно 2 ❤️ ещё/)).toBeInTheDocument();
  });

  it('shows the administrator only the free line', () => {
    Object.assign(session, { heartsBalance: 0, isAdmin: true });
    render(<QuotaCardWidget quota={{ hearts_cost: 3 }} title="Лимиты разборов" />);
    expect(screen.getByText('Режим admin: бесплатно')).toBeInTheDocument();
    expect(screen.queryByText('Лимиты разборов')).toBeNull();
    expect(screen.queryByText('Ваш баланс')).toBeNull();
  });
});
