/**
 * Reads back the TSPL command stream that `jpPrinter` emits: what a printer would print. Used
 * by the virtual printer and by tests that prove what was sent prints.
 */

export interface TsplBitmap {
  x: number;
  y: number;
  widthBytes: number;
  height: number;
  mode: number;
  rows: Uint8Array;
}

export interface TsplJob {
  widthMm: number;
  heightMm: number;
  gapMm: number;
  reference: { x: number; y: number };
  bitmaps: TsplBitmap[];
  sets: number;
  copies: number;
  /** Commands the decoder did not know, kept for diagnosis. */
  unknown: string[];
}

/** A monochrome label: `dots[y * width + x]` is 1 where a dot is printed. */
export interface Monochrome {
  width: number;
  height: number;
  dots: Uint8Array;
}

export class TsplError extends Error {}

const num = (s: string | undefined) => {
  const v = Number(
    String(s ?? '')
      .replace(/mm|dot/g, '')
      .trim(),
  );
  if (!Number.isFinite(v)) throw new TsplError(`not a number: ${s}`);
  return v;
};

/**
 * Splits a stream into complete jobs (each ended by PRINT). Bytes after the last PRINT are an
 * unfinished job and are returned as `rest`.
 */
export function decodeTspl(bytes: ArrayLike<number>): { jobs: TsplJob[]; rest: number } {
  const jobs: TsplJob[] = [];
  let job = emptyJob();
  let pos = 0;
  let jobStart = 0;
  const readLine = (from: number): { text: string; next: number } | null => {
    for (let i = from; i < bytes.length - 1; i++) {
      if (bytes[i] === 13 && bytes[i + 1] === 10) {
        let text = '';
        for (let j = from; j < i; j++) text += String.fromCharCode(bytes[j]);
        return { text, next: i + 2 };
      }
    }
    return null;
  };
  while (pos < bytes.length) {
    if (startsWith(bytes, pos, 'BITMAP ')) {
      let commas = 0;
      let i = pos;
      while (i < bytes.length && commas < 5) if (bytes[i++] === 44) commas++;
      if (commas < 5) break;
      let header = '';
      for (let j = pos + 7; j < i - 1; j++) header += String.fromCharCode(bytes[j]);
      const [x, y, widthBytes, height, mode] = header.split(',').map(num);
      const size = widthBytes * height;
      if (i + size + 2 > bytes.length) break;
      const rows = new Uint8Array(size);
      for (let k = 0; k < size; k++) rows[k] = bytes[i + k];
      if (bytes[i + size] !== 13 || bytes[i + size + 1] !== 10)
        throw new TsplError('BITMAP data not ended by CR LF');
      job.bitmaps.push({ x, y, widthBytes, height, mode, rows });
      pos = i + size + 2;
      continue;
    }
    const line = readLine(pos);
    if (!line) break;
    pos = line.next;
    const [name, ...args] = line.text.trim().split(' ');
    const params = args.join(' ').split(',');
    switch (name) {
      case 'SIZE':
        job.widthMm = num(params[0]);
        job.heightMm = num(params[1]);
        break;
      case 'GAP':
        job.gapMm = num(params[0]);
        break;
      case 'REFERENCE':
        job.reference = { x: num(params[0]), y: num(params[1]) };
        break;
      case 'CLS':
        job.bitmaps = [];
        break;
      case 'PRINT':
        job.sets = num(params[0]);
        job.copies = params[1] === undefined ? 1 : num(params[1]);
        jobs.push(job);
        job = emptyJob();
        jobStart = pos;
        break;
      default:
        if (line.text !== '') job.unknown.push(line.text);
    }
  }
  return { jobs, rest: bytes.length - jobStart };
}

function emptyJob(): TsplJob {
  return {
    widthMm: 0,
    heightMm: 0,
    gapMm: 0,
    reference: { x: 0, y: 0 },
    bitmaps: [],
    sets: 0,
    copies: 0,
    unknown: [],
  };
}

function startsWith(bytes: ArrayLike<number>, pos: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[pos + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** Dots per millimetre of a printer resolution. */
export const dotsPerMm = (dpi: number) => (dpi === 200 ? 8 : 12);

/**
 * The label as the printer lays it out: bitmaps in order, mode 0 overwriting what lies below
 * (white bits too), 1 OR, 2 XOR; dots outside the label are dropped.
 */
export function renderJob(job: TsplJob, dpi: number): Monochrome {
  const width = Math.round(job.widthMm * dotsPerMm(dpi));
  const height = Math.round(job.heightMm * dotsPerMm(dpi));
  const dots = new Uint8Array(width * height);
  for (const b of job.bitmaps) {
    for (let row = 0; row < b.height; row++) {
      const y = b.y + job.reference.y + row;
      if (y < 0 || y >= height) continue;
      for (let col = 0; col < b.widthBytes * 8; col++) {
        const x = b.x + job.reference.x + col;
        if (x < 0 || x >= width) continue;
        const dot = (b.rows[row * b.widthBytes + (col >> 3)] & (0x80 >> (col & 7))) === 0 ? 1 : 0;
        const i = y * width + x;
        if (b.mode === 1) dots[i] |= dot;
        else if (b.mode === 2) dots[i] ^= dot;
        else dots[i] = dot;
      }
    }
  }
  return { width, height, dots };
}

/** RGBA pixels of a monochrome label: black dots on white paper. */
export function toRgba(image: Monochrome): Uint8ClampedArray {
  const out = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.dots.length; i++) {
    const v = image.dots[i] ? 0 : 255;
    out[i * 4] = v;
    out[i * 4 + 1] = v;
    out[i * 4 + 2] = v;
    out[i * 4 + 3] = 255;
  }
  return out;
}
