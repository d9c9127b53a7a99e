/** Opening an address in an external application (browser, store, messenger). */
export interface UrlLauncher {
  /** Resolves whether something could open the address. */
  openExternal(url: string): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when it opened the page, and it never says
    // whether an app took a messenger address: the web counts every opening as done.
    return true;
  }
}

/** Android: the system picks the app for the address and says whether one could open it. */
export class NativeUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
