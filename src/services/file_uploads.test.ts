/*
 * Checks uploadFilesInOrder against a fake API: what it collects from mixed replies, and that it
 * sends one file at a time and obeys its stop callback. The first test answers by file name; the
 * second holds replies and releases them by hand, to look at the batch between files.
 */
import { describe, expect, it } from 'vitest';
import type { LocalFile } from '../platform/local_file';
import { FakeApi } from '../test_support/fake_api';
import { readTextOr } from '../utils/json';
import { ApiException } from './api_service';
import { uploadFilesInOrder } from './file_uploads';

const file = (name: string): LocalFile => ({ path: name, data: new Blob([name]) });

describe('uploadFilesInOrder', () => {
  it('uploads in order, counting failures and replies without an address, and goes on', async () => {
    const api = FakeApi.install({
      'UPLOAD api/x/upload': (call) => {
        const name = call.file?.path ?? '';
        if (name === 'bad.jpg') throw new ApiException(500, 'Ошибка');
        // This reply yields an empty address, which counts like the thrown error: together they
        // make failed 2.
        if (name === 'empty.jpg') return { ok: true };
        return { file_url: `https://cdn/${name}` };
      },
    });
    const files = [file('a.jpg'), file('bad.jpg'), file('empty.jpg'), file('b.jpg')];
    const result = await uploadFilesInOrder('api/x/upload', files, 'photo', (r) => readTextOr(r.file_url));
    expect(result.addresses).toEqual(['https://cdn/a.jpg', 'https://cdn/b.jpg']);
    expect(result.uploaded).toEqual([files[0], files[3]]);
    expect(result.failed).toBe(2);
    expect(api.calls.map((c) => [c.file?.path, c.fieldName])).toEqual([
      ['a.jpg', 'photo'],
      ['bad.jpg', 'photo'],
      ['empty.jpg', 'photo'],
      ['b.jpg', 'photo'],
    ]);
  });

  it('never runs two uploads at once and stops when asked', async () => {
    const api = FakeApi.install().hold('api/x/upload');
    let stop = false;
    const done = uploadFilesInOrder(
      'api/x/upload',
      [file('a'), file('b'), file('c')],
      'f',
      (r) => readTextOr(r.url),
      { stopped: () => stop },
    );
    await Promise.resolve();
    expect(api.waiting('api/x/upload')).toBe(1);
    api.release('api/x/upload', { url: 'u1' });
    // A timer turn lets the pending promise steps finish, so the loop reaches the second file.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.waiting('api/x/upload')).toBe(1);
    // Set while 'b' is in flight: its upload still finishes and counts, but 'c' is not sent,
    // because stopped is asked only before each file.
    stop = true;
    api.release('api/x/upload', { url: 'u2' });
    expect(await done).toMatchObject({ addresses: ['u1', 'u2'], failed: 0 });
    expect(api.calls).toHaveLength(2);
  });
});
