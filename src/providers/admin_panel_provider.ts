/*
 * Keeps the panel's two flags and notifies after each accepted call, even one that changes
 * nothing. Minimising needs an open panel and closing clears it, so these methods never leave a
 * closed panel minimised.
 */
import { ChangeNotifier } from './change_notifier';

/** Open and minimised state of the floating partner panel. */
export class AdminPanelProvider extends ChangeNotifier {
  isOpen = false;
  isMinimized = false;

  open(): void {
    this.isOpen = true;
    this.isMinimized = false;
    this.notifyListeners();
  }
  close(): void {
    this.isOpen = false;
    this.isMinimized = false;
    this.notifyListeners();
  }
  maximize(): void {
    if (!this.isOpen) return;
    this.isMinimized = false;
    this.notifyListeners();
  }
  toggleMinimize(): void {
    if (!this.isOpen) return;
    this.isMinimized = !this.isMinimized;
    this.notifyListeners();
  }
}
