/** The system clipboard, text only. */
export interface Clipboard {
  write(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none or cannot be read. */
  read(): Promise<string>;
}

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    try {
      // Browsers leave navigator.clipboard undefined outside secure contexts; the check then leads
      // to the textarea copy without an exception.
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Denied or not focused: fall through to the older copy command.
    }
    // An error thrown here is not caught, so write rejects when both ways fail.
    WebClipboard._copyWithTextarea(text);
  }

  async read(): Promise<string> {
    try {
      // A missing API short-circuits to undefined, which becomes ""; a refused permission rejects
      // and ends in the catch.
      return (await navigator.clipboard?.readText?.()) ?? '';
    } catch {
      return '';
    }
  }

  private static _copyWithTextarea(text: string): void {
    const area = document.createElement('textarea');
    area.value = text;
    // Keeps a phone's on-screen keyboard from opening when the field is selected.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '0';
    area.style.opacity = '0';
    area.style.pointerEvents = 'none';
    document.body.appendChild(area);
    // Has to be read before select(), which may move the focus into the textarea.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    try {
      area.select();
      area.setSelectionRange(0, text.length);
      // execCommand reports failure by returning false, so it is turned into an error for the
      // caller.
      if (!document.execCommand('copy')) throw new Error('Не удалось скопировать');
    } finally {
      // Runs on failure too, so no stray textarea stays in the page and the user's focus returns.
      area.remove();
      previousFocus?.focus();
    }
  }
}

export class NativeClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    const { Clipboard: CapClipboard } = await import('@capacitor/clipboard');
    await CapClipboard.write({ string: text });
  }

  async read(): Promise<string> {
    try {
      const { Clipboard: CapClipboard } = await import('@capacitor/clipboard');
      const r = await CapClipboard.read();
      // A value that is not a string is read as "".
      return typeof r.value === 'string' ? r.value : '';
    } catch {
      return '';
    }
  }
}

export class FakeClipboard implements Clipboard {
  /** Every text written, oldest first. */
  readonly written: string[] = [];
  text = '';
  async write(text: string): Promise<void> {
    this.written.push(text);
    this.text = text;
  }
  async read(): Promise<string> {
    return this.text;
  }
}
