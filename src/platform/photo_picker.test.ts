import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegFileName, WebPhotoPicker } from './photo_picker';

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-photo-picker]');

afterEach(() => {
  vi.useRealTimers();
});

describe('WebPhotoPicker', () => {
  it('opens an image-only file input and answers null when the chooser is cancelled', async () => {
    const picking = new WebPhotoPicker().pickFromGallery(85);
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
    expect(jpegFileName(name)).toBe(expected);
  });
});
