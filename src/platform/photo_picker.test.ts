/*
 * Pins down the photo picker's behaviour in a simulated page: how the browser chooser reports a
 * cancel, how names and sizes are worked out, and what the fake records. No picture is decoded
 * here, so the JPEG encoding itself is not exercised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePhotoPicker, jpegFileName, scaledSize, WebPhotoPicker } from './photo_picker';

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-photo-picker]');

// Puts the real clock back even when a test with fake timers fails halfway, so the next test is
// not left with a stopped one.
afterEach(() => {
  vi.useRealTimers();
});

describe('WebPhotoPicker', () => {
  it('opens an image-only file input and answers null when the chooser is cancelled', async () => {
    const picking = new WebPhotoPicker().pickFromGallery(85);
    // The input can be queried without awaiting, so the picker has to add it to the page within
    // the call itself.
    const input = pickerInput();
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe('image/*');
    input?.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(pickerInput()).toBeNull();
  });

  it('counts a regained window focus without a file as a cancel, after a pause', async () => {
    vi.useFakeTimers();
    let settled = false;
    const picking = new WebPhotoPicker().pickFromGallery(85).then((r) => {
      settled = true;
      return r;
    });
    window.dispatchEvent(new Event('focus'));
    // The focus event alone must not settle the pick: it is still open after 500 ms and has to be
    // null by 1100 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    await expect(picking).resolves.toBeNull();
  });
});

describe('jpegFileName', () => {
  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG.2024.HEIC', 'IMG.2024.jpg'],
    ['scan', 'scan.jpg'],
    ['.png', 'image.jpg'],
    ['', 'image.jpg'],
  ])('%j → %j', (name, expected) => {
    // Just the last extension is replaced, so IMG.2024.HEIC keeps its "2024". Taking the extension
    // off ".png" leaves nothing, hence the fallback name.
    expect(jpegFileName(name)).toBe(expected);
  });
});

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [800, 600, 1280, { width: 800, height: 600 }],
    [3000, 1, 1000, { width: 1000, height: 1 }],
    [4000, 3000, undefined, { width: 4000, height: 3000 }],
    [4000, 3000, 0, { width: 4000, height: 3000 }],
    [4000, 3000, Number.NaN, { width: 4000, height: 3000 }],
  ])('%i×%i at most %s wide', (w, h, max, expected) => {
    // For 3000×1 at most 1000 wide the height works out at 0.33 and rounds to 0, so it is raised
    // to 1. Widths of 0 and NaN count as no limit.
    expect(scaledSize(w, h, max)).toEqual(expected);
  });
});

describe('FakePhotoPicker', () => {
  it('records each source with its quality and width and honours the limit', async () => {
    const fake = new FakePhotoPicker();
    fake.many = [1, 2, 3].map((i) => ({ path: `${i}.jpg`, data: new Blob([String(i)]) }));
    const picked = await fake.pickManyFromGallery(85, { limit: 2, maxWidth: 1600 });
    expect(picked.map((f) => f.path)).toEqual(['1.jpg', '2.jpg']);
    await fake.takePhoto(93);
    expect(fake.calls).toEqual([
      { source: 'galleryMany', quality: 85, maxWidth: 1600, limit: 2 },
      { source: 'camera', quality: 93, maxWidth: undefined },
    ]);
    // Set last, because from here on each call to the fake throws after being recorded.
    fake.error = new Error('denied');
    await expect(fake.pickFromGallery(85)).rejects.toThrow('denied');
  });
});
