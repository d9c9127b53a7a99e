/** How long a regained window focus waits for the input's change before it counts as a cancel. */
const FOCUS_CANCEL_DELAY_MS = 1000;

export interface FileInputOptions {
  /** The input's accept list ("image/*", ".pdf,application/pdf"). */
  accept?: string;
  multiple?: boolean;
  /** Asks the browser for the camera ("environment" = the back camera). */
  capture?: 'environment' | 'user';
  /** A marker attribute on the input, for tests and styling. */
  marker: string;
}

/**
 * Opens the browser's file chooser with a hidden input; resolves with the chosen files, [] when
 * the chooser is cancelled. Must be called synchronously from the user's tap.
 */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.setAttribute(options.marker, '');
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;

    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (focusTimer !== null) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's cancel event only show it by giving the window its focus back.
    const onFocus = () => {
      if (focusTimer !== null) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish([]);
      }, FOCUS_CANCEL_DELAY_MS);
    };

    input.addEventListener('cancel', () => finish([]));
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}
