/** A local file to upload: its path (the last component is the sent file name) and its bytes. */
export interface LocalFile {
  path: string;
  data: Blob;
}
