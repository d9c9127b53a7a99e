/** In-memory cache of decoded images (object URLs of fetched pictures). */
export const ImageCache = {
  entries: new Map<string, string>(),
  clear(): void {
    for (const url of ImageCache.entries.values()) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
    ImageCache.entries.clear();
  },
};
