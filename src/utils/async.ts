/**
 * Settles with `work` unless `ms` pass first, then fails with `timeoutError()`. The work is not
 * cancelled: a late result goes to `onLate`, a late failure is dropped.
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  timeoutError: () => unknown,
  onLate: (value: T) => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(timeoutError());
    }, ms);
    work.then(
      (value) => {
        if (settled) {
          onLate(value);
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
