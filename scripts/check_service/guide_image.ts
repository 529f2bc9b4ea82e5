// The app has no code of its own here: expo-image decodes the picture. These rows are the check's
// own reading of the bytes, and say so.
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import type { HttpClient, HttpResponse } from '../../src/platform/http_client';
import { errorText } from '../../src/utils/log';
import {
  CHECK_MAX_BODY_BYTES,
  describeAnswer,
  kilobytes,
  noAnswer,
  type CheckRow,
  type Result,
} from './rows';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The largest picture the check decodes; above it only the header is read. Decoding takes time in
 * proportion to the pixels (a 25-megapixel JPEG took 7 s), and a phone screen has fewer than 5.
 */
export const MAX_DECODED_PIXELS = 8_000_000;

/** Bound on the memory a decoder may take for one picture. */
const MAX_DECODE_MEMORY_MB = 256;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function hexStart(bytes: Uint8Array): string {
  return Array.from(bytes.subarray(0, 4), (b) =>
    b.toString(16).padStart(2, '0').toUpperCase(),
  ).join(' ');
}

// The start-of-frame markers that carry a JPEG's size: C0 to CF but for DHT, JPG and DAC.
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** A JPEG's width and height from its frame header, read without decoding anything. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > bytes.length) return undefined;
      const height = ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number);
      const width = ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number);
      return { width, height };
    }
    at += 2 + length;
  }
  return undefined;
}

type ImageKind = { result: Result; text: string };

function tooLarge(format: string, width: number, height: number): ImageKind | undefined {
  if (width * height <= MAX_DECODED_PIXELS) return undefined;
  const mp = ((width * height) / 1e6).toFixed(1);
  return {
    result: 'advice',
    text: `a ${format} of ${width}×${height} (${mp} megapixels), more than the check decodes (${MAX_DECODED_PIXELS / 1e6} megapixels): only its header was read`,
  };
}

/** What the bytes are, and whether they decode: the check's own reading, not expo-image's. */
export async function imageKind(bytes: Uint8Array): Promise<ImageKind> {
  if (bytes.length === 0) return { result: 'fail', text: 'no bytes at all' };
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    const size = jpegSize(bytes);
    if (size === undefined) return { result: 'fail', text: 'a JPEG without its frame header' };
    const large = tooLarge('JPEG', size.width, size.height);
    if (large) return large;
    try {
      decodeJpeg(bytes, {
        useTArray: true,
        maxResolutionInMP: MAX_DECODED_PIXELS / 1e6,
        maxMemoryUsageInMB: MAX_DECODE_MEMORY_MB,
      });
      return { result: 'pass', text: `a JPEG of ${size.width}×${size.height}` };
    } catch (error) {
      return { result: 'fail', text: `a JPEG that does not decode (${errorText(error)})` };
    }
  }
  if (startsWith(bytes, PNG_SIGNATURE)) {
    // The first chunk must be IHDR, with the width and height right after its name.
    const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
    if (bytes.length < 24 || ihdr !== 'IHDR') {
      return { result: 'fail', text: 'a PNG signature without its IHDR header' };
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    const large = tooLarge('PNG', width, height);
    if (large) return large;
    // The parser that streams: the one-call reader of this version takes a cut-off PNG.
    const error = await new Promise<unknown>((resolve) => {
      new PNG().parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), resolve);
    });
    return error
      ? { result: 'fail', text: `a PNG that does not decode (${errorText(error)})` }
      : { result: 'pass', text: `a PNG of ${width}×${height}` };
  }
  return { result: 'fail', text: `neither JPEG nor PNG (it begins ${hexStart(bytes)})` };
}

const NO_IMAGE = 'the plain violet area stays under the headline and buttons (nothing is logged)';

/**
 * What expo-image sees of the length. It reports progress only for a body whose length it knows,
 * from OkHttp; OkHttp unpacks a gzipped body itself and then knows no length for it. The image
 * shows all the same, so a missing length is advice, not a failure.
 */
function lengthRow(response: HttpResponse): CheckRow {
  const check = 'guide image length';
  const length = response.headers['content-length'];
  const encoding = response.headers['content-encoding']?.trim().toLowerCase();
  const noProgress =
    'the image still shows, but the user sees no progress ring while it loads: the area stays bare until the whole image is in (expo-image reports no progress without a length)';
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') {
    return {
      check,
      result: 'advice',
      seen: `Content-Encoding ${encoding}${length === undefined ? '' : `, Content-Length ${length} of the compressed body`}: the image library is told no length`,
      app: `${noProgress}; send it uncompressed for the ring`,
    };
  }
  if (length === undefined) {
    return {
      check,
      result: 'advice',
      seen: 'no Content-Length (sent chunked or until the connection closes)',
      app: `${noProgress}; send a Content-Length for the ring`,
    };
  }
  return {
    check,
    result: 'pass',
    seen: `Content-Length ${length}`,
    app: 'the ring shows the fraction received while it comes in',
  };
}

export async function checkGuideImage(http: HttpClient, url: string, timeoutMs: number) {
  let response: HttpResponse;
  try {
    // The image library sends no headers of the app's own.
    response = await http.get(url, { timeoutMs, maxBodyBytes: CHECK_MAX_BODY_BYTES });
  } catch (error) {
    return [noAnswer('guide image', error, NO_IMAGE)];
  }
  const type = response.headers['content-type'];
  if (response.status !== 200) {
    return [
      { check: 'guide image', result: 'fail', seen: describeAnswer(response), app: NO_IMAGE },
    ] satisfies CheckRow[];
  }
  const imageType = type !== undefined && /^image\/(jpeg|png)\s*(;|$)/i.test(type.trim());
  const kind = await imageKind(response.bytes);
  return [
    {
      check: 'guide image',
      result: imageType ? 'pass' : 'advice',
      seen: describeAnswer(response),
      app: imageType
        ? 'loads it'
        : 'loads it all the same: the image library goes by the bytes, not the type',
    },
    lengthRow(response),
    {
      check: 'guide image bytes',
      result: kind.result,
      seen: `${kilobytes(response.bytes.length)}, ${kind.text} (the check's own reading: expo-image decodes it in the app)`,
      app:
        kind.result === 'pass'
          ? 'shows it full screen, scaled to cover'
          : kind.result === 'advice'
            ? 'expo-image scales it down to the screen as it decodes; a smaller picture comes in sooner'
            : NO_IMAGE,
    },
  ] satisfies CheckRow[];
}
