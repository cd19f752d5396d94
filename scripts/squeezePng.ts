/**
 * Makes the canvas's PNGs small enough for a phone's first load: colour steps of 4 (6 bits a channel,
 * invisible on these pictures), the best of the five PNG line filters per line, and deflate at level 9.
 * Reads and writes 8-bit RGBA PNGs, the only kind the canvas produces.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BYTES_PER_PIXEL = 4;

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For a=10, b=20, c=12 the
 * estimate is 18, the distances are 8, 2 and 6, and b wins. Decoders use the same tie order, so
 * changing it would corrupt pictures.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The value filter `type` predicts for byte x from the bytes before it (a), above (b) and above-before (c). */
function predict(type: number, a: number, b: number, c: number): number {
  switch (type) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

/**
 * Decodes the picture to raw pixels, rounds them, then filters and compresses them again. A step
 * of 1 skips the rounding and keeps every pixel as it was. Chunks other than IHDR and IDAT are not
 * carried over.
 */
export function squeezePng(png: Buffer, step = 4): Buffer {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let header: Buffer | null = null;
  const compressed: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') compressed.push(data);
    // 12 is the four bytes each of length, type and checksum around the data.
    at += 12 + length;
  }
  if (!header || header[8] !== 8 || header[9] !== 6 || header[12] !== 0) throw new Error('only 8-bit RGBA PNGs without interlacing');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const stride = width * BYTES_PER_PIXEL;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const filtered = inflateSync(Buffer.concat(compressed));
  const pixels = Buffer.alloc(height * stride);
  const none = Buffer.alloc(stride);

  for (let y = 0; y < height; y++) {
    const type = filtered[y * (stride + 1)];
    const line = filtered.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : none;
    for (let x = 0; x < stride; x++) {
      const a = x >= BYTES_PER_PIXEL ? out[x - BYTES_PER_PIXEL] : 0;
      const c = x >= BYTES_PER_PIXEL ? above[x - BYTES_PER_PIXEL] : 0;
      // Prediction reads bytes already restored in this line and the one above, so lines and bytes
      // must be handled in order.
      out[x] = (line[x] + predict(type, a, above[x], c)) & 0xff;
    }
  }
  // Rounding comes before filtering, so that predictions use the values a decoder will have. With
  // step 4, 129 becomes 128, and 254 would become 256 but is capped at 255.
  if (step > 1) for (let i = 0; i < pixels.length; i++) pixels[i] = Math.min(255, Math.round(pixels[i] / step) * step);

  const refiltered = Buffer.alloc(height * (stride + 1));
  const candidate = Buffer.alloc(stride + 1);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : none;
    let bestCost = Infinity;
    for (let type = 0; type < 5; type++) {
      candidate[0] = type;
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= BYTES_PER_PIXEL ? row[x - BYTES_PER_PIXEL] : 0;
        const c = x >= BYTES_PER_PIXEL ? above[x - BYTES_PER_PIXEL] : 0;
        const value = (row[x] - predict(type, a, above[x], c)) & 0xff;
        candidate[x + 1] = value;
        // Differences wrap at 256, so 255 stands for -1 and costs 1, not 255.
        cost += value < 128 ? value : 256 - value;
      }
      // The first filter always beats Infinity, so every line gets written; on a tie the lower
      // filter number stays.
      if (cost < bestCost) {
        bestCost = cost;
        candidate.copy(refiltered, y * (stride + 1));
      }
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(refiltered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
