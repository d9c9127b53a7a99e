/** Debug lines only; never shown to the user. Tests may capture them. */
export const Log = {
  sink: null as ((line: string) => void) | null,
  debug(line: string): void {
    if (Log.sink) Log.sink(line);
    else if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug(line);
  },
};
