import type { AuthProvider } from '../../providers/auth_provider';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import type { ShowSnack } from '../../services/snack_service';
import { readNumber } from '../../utils/json';
import { gbOffers, type VpnInfo } from './vpn_info';
import { VpnService } from './vpn_service';

export interface PendingPurchase {
  gb: number;
  price: number;
}

/** `_fmtBytes`: the traffic of the running tunnel, without a blank before the unit. */
export function _fmtBytes(n: number): string {
  if (n < 1024) return `${n}Б`;
  if (n < 1_048_576) return `${(n / 1024).toFixed(0)}КБ`;
  if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(2)}ГБ`;
  return `${(n / 1_048_576).toFixed(1)}МБ`;
}

export type UsageTone = 'red' | 'amber' | 'green';

export function usageTone(percent: number): UsageTone {
  if (percent >= 90) return 'red';
  if (percent >= 70) return 'amber';
  return 'green';
}

/** The balance the purchase row counts with: the VPN reply's when above 0, else the app's. */
export function purchaseBalance(info: VpnInfo, appBalance: number): number {
  return info.heartsBalance > 0 ? info.heartsBalance : appBalance;
}

/** The home's VPN card: follows the one VpnService, asks before buying traffic. */
export class VpnWidgetState extends ScreenState {
  readonly service = VpnService.instance;
  pending: PendingPurchase | null = null;
  private _offBack: (() => void) | null = null;
  private readonly _onService = () => this.notifyListeners();

  constructor(
    private readonly auth: AuthProvider,
    private readonly navigator: Navigation,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    this.service.addListener(this._onService);
    if (!this.service.info && !this.service.isLoading) void this.service.refresh();
  }

  override dispose(): void {
    this.service.removeListener(this._onService);
    this._offBack?.();
    super.dispose();
  }

  get balance(): number {
    const info = this.service.info;
    return info ? purchaseBalance(info, this.auth.heartsBalance) : this.auth.heartsBalance;
  }

  get offers(): { gb: number; price: number; enabled: boolean }[] {
    const info = this.service.info;
    if (!info) return [];
    const balance = this.balance;
    return gbOffers(info).map((o) => ({ ...o, enabled: balance >= o.price }));
  }

  /** The switch acts only with info, under the limit, and with no refresh running. */
  get canToggle(): boolean {
    const s = this.service;
    return s.info !== null && !s.info.isOverLimit && !s.isLoading;
  }

  toggle(): void {
    if (this.canToggle) void this.run('toggle', () => this.service.toggle());
  }

  askPurchase(gb: number, price: number): void {
    if (!this.offers.some((o) => o.gb === gb && o.enabled)) return;
    this.pending = { gb, price };
    this._offBack = this.navigator.addBackHandler(() => {
      this.cancelPurchase();
      return true;
    });
    this.notifyListeners();
  }

  cancelPurchase(): void {
    this._closeDialog();
  }

  async confirmPurchase(): Promise<void> {
    const p = this.pending;
    this._closeDialog();
    if (!p) return;
    const account = this.auth.user?.id;
    await this.run('purchase', async () => {
      const reply = await this.service.purchaseGb(p.gb);
      // Another account's balance is never touched by this reply.
      if (this.auth.user?.id !== account) return;
      const reported = readNumber(reply.hearts_balance);
      let balance: number;
      if (reported !== null) {
        balance = Math.trunc(reported);
        this.auth.setHeartsBalance(balance);
      } else {
        // The backend has charged; without a number in the reply the app's balance is asked again.
        await this.auth.refreshHeartsBalance();
        balance = this.auth.heartsBalance;
      }
      if (this.mounted) {
        this.showSnack(`+${p.gb} ГБ добавлено! Потрачено ${p.price} ❤️, осталось ${balance} ❤️`);
      }
    });
  }

  private _closeDialog(): void {
    this.pending = null;
    this._offBack?.();
    this._offBack = null;
    this.notifyListeners();
  }
}
