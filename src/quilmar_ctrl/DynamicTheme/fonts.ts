/**
 * The app's two faces, asked for once the first screen's code is here: on a slow line their 43 KB
 * would otherwise share it with that code. Until they come, text shows in the fallback face.
 */
export function addAppFaces(): Promise<unknown> {
  return import("./fonts.css");
}
