/** What screens may do with the navigator; the stack navigator implements it. */
export interface Navigation {
  /** Opens a page on top; settles when that page is closed. */
  push(address: string): Promise<unknown>;
  /** Replaces the whole stack. */
  go(address: string): void;
  /** Closes the top page; false on the root page. */
  pop(result?: unknown): boolean;
  readonly canPop: boolean;
  /** A handler that takes the back button before the page does; returns its removal. */
  addBackHandler(handler: () => boolean): () => void;
}

/** A page's place on the stack, as its screen state needs it. */
export interface PageSlot {
  readonly covered: boolean;
  subscribe(listener: () => void): () => void;
}
