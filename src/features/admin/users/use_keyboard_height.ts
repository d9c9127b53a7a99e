import { useEffect, useState } from 'react';
import { Platform } from '../../../platform/platform';

/** The on-screen keyboard's height, for the bottom padding of sheets with text fields. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => Platform.get().keyboard.height());
  useEffect(() => Platform.get().keyboard.subscribe(setHeight), []);
  return height;
}
