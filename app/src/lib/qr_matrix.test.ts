/*
 * Tests QR codes by a round trip: text becomes a matrix, its dark runs are painted into pixels,
 * and a separate decoder reads them back. Painting from the runs rather than from single modules
 * means a mistake in merging them also fails here.
 */
import jsQR from 'jsqr';

import { qrMatrix, qrRuns, type QrMatrix } from './qr_matrix';

/** Paints the runs (what the screen draws) with a quiet zone into RGBA pixels for the decoder. */
function rasterize(matrix: QrMatrix, scale = 4, quiet = 4) {
  // For version 1 this is (21 + 2 * 4) * 4 = 116 pixels; the fill leaves every pixel opaque white.
  const side = (matrix.size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const run of qrRuns(matrix)) {
    for (let y = (run.row + quiet) * scale; y < (run.row + quiet + 1) * scale; y++) {
      for (let x = (run.col + quiet) * scale; x < (run.col + quiet + run.length) * scale; x++) {
        const i = (y * side + x) * 4;
        // Alpha, at i + 3, keeps its 255.
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return { pixels, side };
}

function decode(text: string) {
  const matrix = qrMatrix(text);
  const { pixels, side } = rasterize(matrix);
  const result = jsQR(pixels, side, side);
  return { matrix, result };
}

test.each([
  ['a non-ASCII username', 'rāmśaran.श्रेष्ठ', null],
  ['a 17-character ticket identifier', 'Ab3_xY-9kLm2Qr7Zt', 1],
  ['an 18-character ticket identifier', 'Ab3_xY-9kLm2Qr7Zt4', 2],
  ['digits only, kept in byte mode', '12345678901234567', 1],
])('%s decodes back to the exact text', (_label, text, version) => {
  const { matrix, result } = decode(text);
  expect(result).not.toBeNull();
  expect(result!.data).toBe(text);
  expect(Array.from(result!.binaryData)).toEqual(Array.from(new TextEncoder().encode(text)));
  // One byte-mode segment, nothing else.
  expect(result!.chunks.map((c) => c.type)).toEqual(['byte']);
  // Null skips the size checks; 17 bytes still fit version 1 at level L, 18 need version 2.
  if (version !== null) {
    expect(matrix.version).toBe(version);
    expect(matrix.size).toBe(17 + 4 * version);
  }
});

test('a long username grows the version and still decodes', () => {
  const long = 'member.with.a.rather.long.username.of.the.open.harbor';
  const { matrix, result } = decode(long);
  expect(matrix.version).toBeGreaterThan(2);
  expect(result?.data).toBe(long);
});
