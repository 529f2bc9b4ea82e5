// A tiny baseline JPEG encoder for pictures made of flat 8x8 blocks. A flat block has only a DC
// coefficient, so there is no DCT to run and every block's AC part is a single end-of-block code.

export type Rgb = readonly [number, number, number];

/**
 * Width and height are in pixels and need not be multiples of 8. Blocks are counted rounding up,
 * so a width of 20 asks blockColor for columns 0 to 2, and the last one is partly outside the
 * picture.
 */
export interface BlockImage {
  width: number;
  height: number;
  /** 1–100, as in libjpeg; higher keeps the colours closer. */
  quality?: number;
  /** The colour of the 8x8 block in block column bx, block row by. */
  blockColor: (bx: number, by: number) => Rgb;
}

// Annex K.1 and K.2, in natural (row by row) order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Only the first entry, 17 before scaling, divides anything here. The other 63 still go into the
 * file, since a quantisation table is written with 64 entries.
 */
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

interface HuffmanSpec {
  /** How many codes there are of each length 1..16. */
  counts: number[];
  /**
   * Sorted by code length, shortest first; the counts must add up to the length of this list.
   */
  symbols: number[];
}

// Annex K.3–K.6.
const LUMA_DC: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const CHROMA_DC: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const LUMA_AC: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const CHROMA_AC: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

/**
 * Both AC tables must contain this symbol, because entropyTables looks its code up without a
 * check.
 */
const END_OF_BLOCK = 0x00;

/**
 * The code sits in the low end of bits, and leading zeros count towards length: 2 with length 3 is
 * written as 010.
 */
interface Code {
  bits: number;
  length: number;
}

/** Canonical codes from a table's counts (Annex C). */
function huffmanCodes(spec: HuffmanSpec): Map<number, Code> {
  const codes = new Map<number, Code>();
  let code = 0;
  let next = 0;
  // For LUMA_DC, length 1 has no codes, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and
  // symbol 6 gets 1110.
  spec.counts.forEach((count, index) => {
    for (let i = 0; i < count; i++) {
      codes.set(spec.symbols[next++] as number, { bits: code++, length: index + 1 });
    }
    // Runs for unused lengths too, since a longer code must extend the next free prefix.
    code <<= 1;
  });
  return codes;
}

/** Zigzag position → natural index, walking the anti-diagonals in alternate directions. */
function zigzagOrder(): number[] {
  const order: number[] = [];
  for (let sum = 0; sum < 15; sum++) {
    const rows: number[] = [];
    for (let row = Math.max(0, sum - 7); row <= Math.min(7, sum); row++) rows.push(row);
    // Row plus column equals sum on a diagonal. Sum 1 keeps its rows and gives 1, 8; sum 2 is
    // reversed and gives 16, 9, 2.
    if (sum % 2 === 0) rows.reverse();
    for (const row of rows) order.push(row * 8 + (sum - row));
  }
  return order;
}

function scaleQuant(table: number[], quality: number): number[] {
  // Quality 50 gives scale 100, which leaves the table as it is. Quality 90 gives 20, so 16
  // becomes floor(370 / 100) = 3. Quality 100 gives 0, and the lower clamp then makes each step 1,
  // so nothing is divided by zero. The upper clamp keeps entries within the single byte they are
  // written in.
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  /**
   * Takes the low length bits, highest first; anything above them in bits is ignored. An
   * unfinished byte stays in the buffer for the next call.
   */
  write(bits: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((bits >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        // A 0xFF in entropy-coded data would read as a marker unless stuffed.
        if (this.buffer === 0xff) this.bytes.push(0x00);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with 1 bits, as the format asks. */
  finish(): number[] {
    // Going through write means that a padded byte that comes out as 0xFF is stuffed as well.
    if (this.count > 0) this.write(0xff, 8 - this.count);
    return this.bytes;
  }
}

/**
 * The length counts its own two bytes but not the marker: the 14-byte JFIF payload gives 16.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/**
 * Results stay fractional; rounding waits until the division by the quantiser step, so it happens
 * once. Grey gives 128 for both chroma values.
 */
function toYCbCr([r, g, b]: Rgb): Rgb {
  return [
    0.299 * r + 0.587 * g + 0.114 * b,
    -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
    0.5 * r - 0.418688 * g - 0.081312 * b + 128,
  ];
}

interface ComponentTables {
  dc: Map<number, Code>;
  endOfBlock: Code;
  dcStep: number;
}

function entropyTables(dc: HuffmanSpec, ac: HuffmanSpec, quant: number[]): ComponentTables {
  return {
    dc: huffmanCodes(dc),
    endOfBlock: huffmanCodes(ac).get(END_OF_BLOCK) as Code,
    dcStep: quant[0] as number,
  };
}

/**
 * With inputs held to 0–255, a DC difference stays below 2048 even at step 1, so its size never
 * exceeds 11, the largest symbol in the DC tables.
 */
function clampByte(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/** Encodes a picture of flat 8x8 blocks as a baseline YCbCr 4:4:4 JFIF file. */
export function encodeBlockJpeg(image: BlockImage): Buffer {
  const { width, height, blockColor } = image;
  const quality = image.quality ?? 90;
  // Width and height are stored in two bytes each, hence 65535.
  for (const [name, value, max] of [
    ['width', width, 65535],
    ['height', height, 65535],
    ['quality', quality, 100],
  ] as const) {
    if (!Number.isInteger(value) || value < 1 || value > max) {
      throw new Error(`JPEG ${name} must be a whole number from 1 to ${max}, not ${value}`);
    }
  }

  const zigzag = zigzagOrder();
  const lumaQuant = scaleQuant(LUMA_QUANT, quality);
  const chromaQuant = scaleQuant(CHROMA_QUANT, quality);
  const luma = entropyTables(LUMA_DC, LUMA_AC, lumaQuant);
  const chroma = entropyTables(CHROMA_DC, CHROMA_AC, chromaQuant);
  // Y uses the luma tables; Cb and Cr share the chroma ones.
  const components = [luma, chroma, chroma];

  const out = new BitWriter();
  // One per component, carried from block to block and across row ends, because the scan has no
  // restart markers.
  const predictors = [0, 0, 0];
  const blocksAcross = Math.ceil(width / 8);
  const blocksDown = Math.ceil(height / 8);
  for (let by = 0; by < blocksDown; by++) {
    for (let bx = 0; bx < blocksAcross; bx++) {
      const [r, g, b] = blockColor(bx, by);
      const ycc = toYCbCr([clampByte(r), clampByte(g), clampByte(b)]);
      components.forEach((component, c) => {
        // A flat block of level-shifted value v has DC coefficient 8v.
        const level = ((ycc[c] as number) - 128) * 8;
        const dc = Math.round(level / component.dcStep);
        const diff = dc - (predictors[c] as number);
        predictors[c] = dc;
        // The number of bits in the difference; zero is set apart because its logarithm is
        // -Infinity. A black first block at quality 90 has luma level -1024, step 3 and dc -341,
        // so size is 9.
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const code = component.dc.get(size) as Code;
        out.write(code.bits, code.length);
        // Negative differences are shifted so that their top bit is 0, which tells the decoder the
        // sign: -341 becomes 170 in 9 bits.
        if (size > 0) out.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        out.write(component.endOfBlock.bits, component.endOfBlock.length);
      });
    }
  }

  const jfif = [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // The same scaled tables that divided the DC values, reordered to zigzag as the format stores
  // them.
  const dqt = [lumaQuant, chromaQuant].flatMap((table, id) => [
    id,
    ...zigzag.map((index) => table[index] as number),
  ]);
  // Height comes before width. These are the real pixel sizes, so a decoder crops the part of the
  // edge blocks beyond them.
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  // Component ids start at 1, and 0x11 means no subsampling, which matches writing one block of
  // each component in turn.
  [0, 1, 1].forEach((table, c) => sof.push(c + 1, 0x11, table));
  // The high digit of the id is 0 for DC and 1 for AC; the low digit is the table number that the
  // scan header refers to.
  const dht = (
    [
      [0x00, LUMA_DC],
      [0x10, LUMA_AC],
      [0x01, CHROMA_DC],
      [0x11, CHROMA_AC],
    ] as const
  ).flatMap(([id, spec]) => [id, ...spec.counts, ...spec.symbols]);
  const sos = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0];

  // The tables and the frame header must come before the scan that uses them.
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...out.finish(),
    0xff,
    0xd9,
  ]);
}
