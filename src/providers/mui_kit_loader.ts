import { use } from 'react';
import { ChangeNotifier, useNotifier } from './change_notifier';

export type MuiKit = typeof import('./mui_kit');

/**
 * The component library and the app's theme come in one chunk that the first screens do not wait
 * for: start-up loads it right after the first screen is up, every other screen waits for it.
 */
class MuiKitLoader extends ChangeNotifier {
  kit: MuiKit | null = null;
  private pending: Promise<MuiKit> | null = null;

  load(): Promise<MuiKit> {
    this.pending ??= import('./mui_kit').then(
      (m) => {
        this.kit = m;
        this.notifyListeners();
        return m;
      },
      (e: unknown) => {
        // A failed fetch (offline) is tried again by the next caller.
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}

export const muiKitLoader = new MuiKitLoader();

/** The kit once it is loaded, else null; the caller re-renders when it arrives. */
export function useMuiKitIfLoaded(): MuiKit | null {
  return useNotifier(muiKitLoader).kit;
}

/** The kit, suspending the caller until it is loaded. */
export function useMuiKit(): MuiKit {
  return muiKitLoader.kit ?? use(muiKitLoader.load());
}
