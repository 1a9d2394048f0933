// PNG files from raw pixels, for the web export's icons and the benchmarks' test pictures.
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, sum]);
}

/**
 * An 8-bit RGB PNG. `scanlines` holds `height` rows of a filter byte followed by `width` RGB pixels, as the
 * format stores them before compression.
 */
export function encodeRgbPng(width, height, scanlines, level = 9) {
  if (scanlines.length !== (width * 3 + 1) * height) throw new Error('scanlines do not fit the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(scanlines, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
