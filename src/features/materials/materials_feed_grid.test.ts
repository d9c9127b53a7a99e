import { describe, expect, it } from 'vitest';
import { cannotDecode, takePicture } from './materials_feed_grid';
import { ThumbStore } from './thumb_store';

describe('kept cover pictures', () => {
  it('a tile coming back takes the loaded element; a cover shown twice at once gets a copy', () => {
    const thumbs = new ThumbStore();
    const first = takePicture(thumbs, 'blob:a');
    expect(first.getAttribute('src')).toBe('blob:a');
    expect(first.decoding).toBe('async');

    // Detached (its tile scrolled away): the same element comes back.
    expect(takePicture(thumbs, 'blob:a')).toBe(first);

    // Shown in one tile: a second tile must not pull it out of the first.
    const host = document.createElement('div');
    document.body.append(host);
    host.append(first);
    const second = takePicture(thumbs, 'blob:a');
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe('blob:a');
    expect(first.parentElement).toBe(host);
    host.remove();

    // A file that failed to decode while no tile showed it is still known as failed.
    first.dispatchEvent(new Event('error'));
    expect(cannotDecode(takePicture(thumbs, 'blob:a'))).toBe(true);
    expect(cannotDecode(takePicture(thumbs, 'blob:b'))).toBe(false);

    // Another screen's lookups keep their own elements.
    expect(takePicture(new ThumbStore(), 'blob:a')).not.toBe(first);
  });
});
