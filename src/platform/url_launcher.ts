/** Opening an address in an external application (browser, store, messenger). */
export interface UrlLauncher {
  /** Resolves whether something could open the address. */
  openExternal(url: string): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    // On Android the web view hands _blank and unknown schemes to the system.
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    return w !== null || url.startsWith('http') === false;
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
