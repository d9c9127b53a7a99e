type Listener = () => void;

/** Base of shared state and of screen states: listeners are told after every change. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification so React sees a new snapshot. */
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  /** False once disposed: late async results check it and do nothing. */
  get mounted(): boolean {
    return !this._disposed;
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
