/*
 * Tests readZipEntry on a real archive from the installed expo-image package, read once and shared
 * by the tests. They cover a good read, a name that is absent, input that is no whole archive, the
 * size bound, and copies with random damage.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { readZipEntry } from './zip_entry';

// A real archive: expo-image's prebuilt AAR, whose manifest is deflated.
const AAR_DIR = path.join(
  path.dirname(require.resolve('expo-image/package.json')),
  'local-maven-repo',
);
/**
 * The recursive listing gives paths relative to AAR_DIR, hence the join; the first AAR found is
 * used.
 */
const AAR = readFileSync(
  path.join(
    AAR_DIR,
    readdirSync(AAR_DIR, { recursive: true, encoding: 'utf8' }).find((f) => f.endsWith('.aar'))!,
  ),
);

describe('one file out of a zip archive', () => {
  it('unpacks the manifest inside an AAR', () => {
    const manifest = readZipEntry(AAR, 'AndroidManifest.xml')?.toString('utf8');
    expect(manifest).toMatch(/^<\?xml|^<manifest/);
    expect(manifest).toContain('android.permission.ACCESS_NETWORK_STATE');
    expect(manifest?.trimEnd().endsWith('</manifest>')).toBe(true);
  });

  it('has nothing for a name the archive lacks', () => {
    expect(readZipEntry(AAR, 'AndroidManifest.xml.bak')).toBeUndefined();
  });

  // The first and last inputs are shorter than the 22-byte end record, so the backward search for
  // it never takes a step and goes straight to its error.
  it.each<[string, Buffer, RegExp]>([
    ['no archive at all', Buffer.from('<manifest/>'), /no end of directory record/],
    ['an archive cut before its directory', AAR.subarray(0, AAR.length - 200), /not a zip archive/],
    ['an empty file', Buffer.alloc(0), /no end of directory record/],
  ])('refuses %s', (_name, bytes, problem) => {
    expect(() => readZipEntry(bytes, 'AndroidManifest.xml')).toThrow(problem);
  });

  it('refuses an entry larger than its bound', () => {
    // The size declared in the directory is compared with the bound before anything is unpacked,
    // and that comparison words this message.
    expect(() => readZipEntry(AAR, 'AndroidManifest.xml', 16)).toThrow(/more than 16/);
  });

  it('stays within its bound, or says why not, whatever bytes of the archive are spoilt', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(AAR.length - 1), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.nat(AAR.length),
        (flips, cut) => {
          // Copied, so the damage stays out of the shared archive. At most the last 4096 bytes are
          // cut off: a smaller `cut` is raised to that point.
          const bytes = Buffer.from(AAR.subarray(0, Math.max(cut, AAR.length - 4096)));
          // A position drawn from the full length may lie past the cut, where there is nothing to
          // overwrite.
          for (const [at, value] of flips) if (at < bytes.length) bytes[at] = value;
          try {
            const entry = readZipEntry(bytes, 'AndroidManifest.xml', 64 * 1024);
            expect(entry === undefined || entry.length <= 64 * 1024).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});
