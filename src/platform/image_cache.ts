import { definePort, lazyAdapter } from "./port";

/** Where a screen gets a network picture's bytes. */
export interface ImageCachePort {
  /** The picture's bytes; `undefined`: nothing to give, show the picture straight from its address. */
  load(url: string): Promise<Uint8Array | undefined>;
}

/** Without a cache every picture comes straight from its address. */
export const imageCachePort = definePort<ImageCachePort>("image cache", () => ({
  load: async () => undefined,
}));

/** Loads the cache's code on the first picture, so the first download holds none of it. */
export function lazyImageCache(load: () => Promise<ImageCachePort>): ImageCachePort {
  return lazyAdapter(load, ["load"]);
}
