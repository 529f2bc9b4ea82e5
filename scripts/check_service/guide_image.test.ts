/*
 * Exercises the guide image check at two depths. The first block runs the whole check against the
 * demo service with a faulty or hand-made answer at the image's address, and names the rows
 * expected to fail or give advice. The second calls `imageKind` and `jpegSize` directly on bytes
 * built in memory: real images, truncated ones and headers that claim large sizes. Both start from
 * the same demo JPEG of 720×1280, so replacing that file means changing the sizes expected here.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { DEMO_IMAGE_FILE } from '../../demo_service/demo_data';
import { GUIDE_IMAGE_PATH } from '../../src/config/service_paths';
import { checkCase, fault, runCheckServices, type Case } from './check_harness';
import { imageKind, jpegSize, MAX_DECODED_PIXELS } from './guide_image';
import type { Result } from './rows';

runCheckServices();

// A status other than 200, 204 included, ends `checkGuideImage` with the one `guide image` row. A
// missing or compressed length leaves the image usable, so those cases expect advice and an empty
// `fails`.
describe('checkService against the demo service', () => {
  const cases: [string, Case][] = [
    [
      'an image answering 204',
      { setUp: fault(GUIDE_IMAGE_PATH, { status: 204 }), fails: ['guide image'] },
    ],
    [
      'a gzipped image',
      {
        // No fault is needed, as `served` supplies the answer. The bytes row still reads 720×1280,
        // so the body reaches `imageKind` unpacked, while the length row speaks of the compressed
        // body.
        setUp: () => {},
        served: {
          [GUIDE_IMAGE_PATH]: {
            headers: ['Content-Type: image/jpeg', 'Content-Encoding: gzip'],
            body: gzipSync(readFileSync(DEMO_IMAGE_FILE)),
          },
        },
        fails: [],
        advice: ['guide image length'],
        says: [
          [
            'guide image length',
            /^Content-Encoding gzip, Content-Length \d+ of the compressed.*image still shows.*no progress ring/,
          ],
          ['guide image bytes', 'a JPEG of 720×1280'],
        ],
      },
    ],
    [
      'an image answering 404',
      {
        setUp: fault(GUIDE_IMAGE_PATH, { status: 404 }),
        fails: ['guide image'],
        says: [['guide image', /^404 image\/jpeg.*plain violet area/]],
      },
    ],
    [
      'an image sent without a length',
      {
        setUp: fault(GUIDE_IMAGE_PATH, { chunked: true }),
        fails: [],
        advice: ['guide image length'],
        says: [['guide image length', /no Content-Length.*image still shows.*no progress ring/]],
      },
    ],
  ];
  it.each(cases)('%s', checkCase);
});

describe('imageKind', () => {
  const jpeg = new Uint8Array(readFileSync(DEMO_IMAGE_FILE));
  // Exactly the 24 bytes `imageKind` needs to read a size: signature at 0, chunk length 13 at 8,
  // the name at 12, width at 16 and height at 20. No checksum or pixel data follows, so the parser
  // must reject it if it gets that far.
  const pngHeader = (width: number, height: number) => {
    const bytes = Buffer.alloc(24);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    bytes.writeUInt32BE(13, 8);
    bytes.write('IHDR', 12, 'latin1');
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return new Uint8Array(bytes);
  };
  const smallPng = new PNG({ width: 3, height: 2 });
  smallPng.data.fill(0x80);
  const png = new Uint8Array(PNG.sync.write(smallPng));
  // The demo JPEG's frame header saying 6000×4000: 24 megapixels, and no scan data worth decoding.
  const bigJpeg = Buffer.from(jpeg);
  // From the FF C0 marker, two bytes of length and one of precision come first, which puts the
  // height at +5 and the width at +7, both big-endian. The demo JPEG must hold such a marker. The
  // writes go to a copy, so `jpeg` keeps its own size for the other cases.
  const sof = bigJpeg.findIndex((b, i) => b === 0xff && bigJpeg[i + 1] === 0xc0);
  bigJpeg.writeUInt16BE(4000, sof + 5);
  bigJpeg.writeUInt16BE(6000, sof + 7);
  // The size is judged before decoding: 5000×5000 is 25,000,000 pixels, over the limit of
  // 8,000,000, so a bare header earns advice. 1080×1920 is 2,073,600, so that header goes on to
  // the parser and fails there.
  it.each<[string, Uint8Array, Result, RegExp]>([
    ['the demo JPEG', jpeg, 'pass', /^a JPEG of 720×1280$/],
    ['a JPEG cut short', jpeg.subarray(0, 30_000), 'fail', /^a JPEG that does not decode/],
    ['a JPEG cut before its frame header', jpeg.subarray(0, 20), 'fail', /without its frame/],
    [
      'a 24-megapixel JPEG, not decoded',
      new Uint8Array(bigJpeg.subarray(0, 4096)),
      'advice',
      /^a JPEG of 6000×4000 \(24\.0 megapixels\), more than the check decodes .*header was read$/,
    ],
    ['a PNG', png, 'pass', /^a PNG of 3×2$/],
    ['a PNG cut short', png.subarray(0, png.length - 20), 'fail', /^a PNG that does not decode/],
    ['a PNG header alone', pngHeader(1080, 1920), 'fail', /^a PNG that does not decode/],
    ['a 25-megapixel PNG header', pngHeader(5000, 5000), 'advice', /header was read$/],
    ['a PNG signature alone', png.subarray(0, 8), 'fail', /without its IHDR/],
    ['HTML', new TextEncoder().encode('<!DOCTYPE html>'), 'fail', /begins 3C 21 44 4F/],
    ['nothing', new Uint8Array(0), 'fail', /no bytes/],
  ])('%s', async (_, bytes, result, text) => {
    const kind = await imageKind(bytes);
    // The text is compared first, so that a failing case shows what `imageKind` said about the
    // bytes.
    expect(kind.text).toMatch(text);
    expect(kind.result).toBe(result);
  });

  it('reads the size from the header before decoding', () => {
    expect(jpegSize(jpeg)).toEqual({ width: 720, height: 1280 });
    // Keeps the 24-megapixel case above meaningful: raising the limit to 24,000,000 or more would
    // send that truncated file to the decoder.
    expect(MAX_DECODED_PIXELS).toBeLessThan(6000 * 4000);
  });
});
