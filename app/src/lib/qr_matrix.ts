import { create } from 'qrcode';

// QR codes the door staff scan: the text's UTF-8 bytes in one byte-mode segment (the library
// would otherwise split "abc-12345" into byte and numeric parts), level L, smallest version.

export interface QrMatrix {
  /** Modules per side (21 for version 1, 4 more per version). */
  size: number;
  version: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const qr = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
  });
  const { size, data } = qr.modules;
  return { size, version: qr.version, dark: (row, col) => data[row * size + col] === 1 };
}

/** A horizontal run of dark modules: row, first column, length. */
export interface QrRun {
  row: number;
  col: number;
  length: number;
}

/** Dark modules merged into horizontal runs, so neighbours are drawn without seams. */
export function qrRuns(matrix: QrMatrix): QrRun[] {
  const runs: QrRun[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let start = -1;
    for (let col = 0; col <= matrix.size; col++) {
      const dark = col < matrix.size && matrix.dark(row, col);
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        runs.push({ row, col: start, length: col - start });
        start = -1;
      }
    }
  }
  return runs;
}

/** SVG path of the runs, in module units. */
export function qrPath(runs: readonly QrRun[]): string {
  return runs.map((r) => `M${r.col} ${r.row}h${r.length}v1h-${r.length}z`).join('');
}
