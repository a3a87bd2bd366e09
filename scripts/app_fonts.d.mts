/**
 * Types the font build script for TypeScript callers: a face pairs an output file with its base
 * font and characters, and optionally a donor for borrowed glyphs.
 */
export interface AppFace {
  file: string;
  base: string;
  donor?: string;
  take?: number[];
  text: string;
  cut?: { keepFeatures?: string[]; noHinting?: boolean };
}
export const SHAPING_FEATURES: string[];
export const NAIRA: number;
export const MARKER_ICON: number;
export const FACES: AppFace[];
export function addGlyphs(base: Buffer, donor: Buffer, codepoints: number[]): Buffer;
export function makeFace(face: AppFace): Promise<Buffer>;
export function writeAppFonts(dir: string): Promise<string[]>;
