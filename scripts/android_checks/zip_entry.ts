// One file out of a zip archive (an AAR is one), read from its central directory: enough for
// the Android check, without a zip library or an `unzip` on PATH.
import { inflateRawSync } from 'node:zlib';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
// The end record is 22 bytes, followed by a comment of at most 65,535.
const END_SEARCH = 22 + 0xffff;

const STORED = 0;
const DEFLATED = 8;

/**
 * The bytes of the entry called `name`, or undefined when the archive has none. Throws, naming
 * what is wrong, on an archive it cannot read or an entry larger than `maxBytes`.
 */
export function readZipEntry(zip: Buffer, name: string, maxBytes = 1 << 20): Buffer | undefined {
  const end = findEndOfDirectory(zip);
  const count = zip.readUInt16LE(end + 10);
  const directorySize = zip.readUInt32LE(end + 12);
  let at = zip.readUInt32LE(end + 16);
  if (at + directorySize > end) throw new Error('not a zip archive: its directory lies outside it');
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > end || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) {
      throw new Error('not a zip archive: a broken directory entry');
    }
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localAt = zip.readUInt32LE(at + 42);
    const entryName = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (entryName !== name) continue;

    if (size > maxBytes) throw new Error(`${name} is ${size} bytes, more than ${maxBytes}`);
    if (localAt + 30 > zip.length || zip.readUInt32LE(localAt) !== LOCAL_HEADER) {
      throw new Error(`not a zip archive: no local header for ${name}`);
    }
    const dataAt = localAt + 30 + zip.readUInt16LE(localAt + 26) + zip.readUInt16LE(localAt + 28);
    if (dataAt + compressedSize > zip.length) throw new Error(`${name} is cut short`);
    const data = zip.subarray(dataAt, dataAt + compressedSize);
    const bytes =
      method === STORED
        ? Buffer.from(data)
        : method === DEFLATED
          ? inflateRawSync(data, { maxOutputLength: maxBytes })
          : undefined;
    if (bytes === undefined)
      throw new Error(`${name} is packed by method ${method}, not read here`);
    if (bytes.length !== size)
      throw new Error(`${name} unpacks to ${bytes.length} bytes, not ${size}`);
    return bytes;
  }
  return undefined;
}

function findEndOfDirectory(zip: Buffer): number {
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - END_SEARCH); at -= 1) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  }
  throw new Error('not a zip archive: no end of directory record');
}
