import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

// A camera for Chromium's fake capture device: a .y4m file (4:2:0, the format Chromium plays with
// --use-file-for-fake-video-capture) showing a QR code, made by the QR library the app draws
// its codes with, in the same form (one byte-mode segment, level L).

function qrMatrix(text: string) {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  });
  const { size, data } = qr.modules;
  return { size, dark: (row: number, col: number) => data[row * size + col] === 1 };
}

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 10;

function frameWithCode(text: string): Buffer {
  const matrix = qrMatrix(text);
  const quiet = 4;
  const modulePx = Math.floor(Math.min(WIDTH, HEIGHT) / (matrix.size + 2 * quiet));
  const side = modulePx * matrix.size;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.dark(row, col)) continue;
      for (let y = 0; y < modulePx; y++) {
        const start = (top + row * modulePx + y) * WIDTH + left + col * modulePx;
        luma.fill(16, start, start + modulePx);
      }
    }
  }
  return luma;
}

function plainFrame(): Buffer {
  return Buffer.alloc(WIDTH * HEIGHT, 110);
}

/**
 * Writes a clip that shows `text` as a QR code for `showSeconds`, then an empty picture for
 * `gapSeconds`; Chromium loops it, so the code comes back after each gap.
 */
export function writeQrCameraClip(
  file: string,
  text: string,
  { showSeconds = 2, gapSeconds = 0 }: { showSeconds?: number; gapSeconds?: number } = {},
): void {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`);
  const code = frameWithCode(text);
  const plain = plainFrame();
  const parts: Buffer[] = [header];
  const frames = [
    ...Array<Buffer>(Math.round(showSeconds * FPS)).fill(code),
    ...Array<Buffer>(Math.round(gapSeconds * FPS)).fill(plain),
  ];
  for (const luma of frames) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
}
