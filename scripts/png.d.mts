/** An 8-bit RGB PNG from `height` rows of a filter byte followed by `width` RGB pixels. */
export function encodeRgbPng(width: number, height: number, scanlines: Buffer, level?: number): Buffer;
