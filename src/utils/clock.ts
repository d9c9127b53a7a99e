/** Epoch time in whole microseconds, from the high-resolution clock. */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
