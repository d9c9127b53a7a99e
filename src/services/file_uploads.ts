import type { LocalFile } from '../platform/local_file';
import type { JsonObject } from '../utils/json';
import { ApiService } from './api_service';

export interface UploadBatchResult {
  /** The addresses read from the replies, in the files' order; failed files leave no gap. */
  addresses: string[];
  /** The files whose upload gave an address. */
  uploaded: LocalFile[];
  /** Files whose upload failed or whose reply held no address. */
  failed: number;
}

export interface UploadBatchOptions {
  /** Extra text parts of every request. */
  fields?: Record<string, string>;
  /** Asked before each file; true stops the batch (a closed screen). */
  stopped?: () => boolean;
}

/**
 * Uploads files one after another (never in parallel): a failure counts and the batch goes on.
 * `readAddress` takes the stored file's address from a reply ("" when it has none).
 */
export async function uploadFilesInOrder(
  path: string,
  files: readonly LocalFile[],
  fieldName: string,
  readAddress: (reply: JsonObject) => string,
  options: UploadBatchOptions = {},
): Promise<UploadBatchResult> {
  const result: UploadBatchResult = { addresses: [], uploaded: [], failed: 0 };
  for (const file of files) {
    if (options.stopped?.()) break;
    let address = '';
    try {
      address = readAddress(await ApiService.uploadFile(path, file, fieldName, options.fields ?? {}));
    } catch {
      address = '';
    }
    if (address === '') {
      result.failed += 1;
    } else {
      result.addresses.push(address);
      result.uploaded.push(file);
    }
  }
  return result;
}
