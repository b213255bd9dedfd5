// Small baseline JPEGs of one flat colour, made in code so that the ingoing
// photo addresses lead to real pictures without binary fixtures. A flat block
// has only its DC coefficient, so each block is one DC difference and an end-of-block.

export type Rgb = readonly [number, number, number];

const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    clampByte(0.299 * r + 0.587 * g + 0.114 * b),
    clampByte(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    clampByte(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  ];
}

// The standard luminance DC table (categories 0 to 11) and an AC table that holds only end-of-block.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];
const END_OF_BLOCK = 0x00;

/** Canonical Huffman codes: symbol to [code, length]. */
function huffmanCodes(bits: readonly number[], values: readonly number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  bits.forEach((count, index) => {
    for (let i = 0; i < count; i++) codes.set(values[k++] ?? 0, [code++, index + 1]);
    code <<= 1;
  });
  return codes;
}

const DC_CODES = huffmanCodes(DC_BITS, DC_VALUES);
const AC_CODES = huffmanCodes(AC_BITS, AC_VALUES);

class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one bits, as the format asks. */
  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF byte in the scan is followed by a stuffed zero.
    if (this.buffer === 0xff) this.bytes.push(0x00);
    this.buffer = 0;
    this.count = 0;
  }
}

function writeCode(writer: BitWriter, codes: Map<number, [number, number]>, symbol: number): void {
  const entry = codes.get(symbol);
  if (!entry) throw new Error(`No Huffman code for ${symbol}`);
  writer.write(entry[0], entry[1]);
}

function writeDcDifference(writer: BitWriter, difference: number): void {
  const magnitude = Math.abs(difference);
  const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  writeCode(writer, DC_CODES, category);
  if (category > 0) writer.write(difference < 0 ? difference + (1 << category) - 1 : difference, category);
}

const word = (value: number) => [(value >> 8) & 0xff, value & 0xff];

function segment(marker: number, payload: readonly number[]): number[] {
  return [0xff, marker, ...word(payload.length + 2), ...payload];
}

function huffmanTable(tableClass: 0 | 1, bits: readonly number[], values: readonly number[]): number[] {
  return [tableClass << 4, ...bits, ...values];
}

/** A baseline JPEG (JFIF, YCbCr, no subsampling) of `width` × `height` pixels, both multiples of 8, in one colour. */
export function flatColourJpeg(width: number, height: number, colour: Rgb): Uint8Array {
  if (width % 8 !== 0 || height % 8 !== 0 || width <= 0 || height <= 0 || width > 0xffff || height > 0xffff) {
    throw new RangeError(`A flat JPEG is made in whole 8 × 8 blocks, not ${width} × ${height}`);
  }
  // A quantisation table of ones keeps the DC coefficient, 8 × (sample − 128), exact.
  const dc = toYCbCr(colour).map((sample) => 8 * (sample - 128));
  const scan = new BitWriter();
  const previous = [0, 0, 0];
  for (let block = 0; block < (width / 8) * (height / 8); block++) {
    dc.forEach((value, component) => {
      writeDcDifference(scan, value - (previous[component] ?? 0));
      previous[component] = value;
      writeCode(scan, AC_CODES, END_OF_BLOCK);
    });
  }
  const components = [1, 2, 3];
  return new Uint8Array([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, ...word(1), ...word(1), 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...word(height), ...word(width), 3, ...components.flatMap((id) => [id, 0x11, 0])]),
    ...segment(0xc4, huffmanTable(0, DC_BITS, DC_VALUES)),
    ...segment(0xc4, huffmanTable(1, AC_BITS, AC_VALUES)),
    ...segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    ...scan.finish(),
    0xff, 0xd9,
  ]);
}
