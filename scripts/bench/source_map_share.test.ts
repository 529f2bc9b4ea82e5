import { bytesByPackage, bytesBySource, OWN_CODE, packageOf } from './source_map_share';

describe('bytesBySource', () => {
  it('attributes each generated span to its source, with deltas across lines', () => {
    // Line 1: "xxx" from a.js, "yy" from b.js; line 2: "zz" from a.js again (source delta -1).
    const totals = bytesBySource('xxxyy\nzz', {
      sources: ['a.js', 'b.js'],
      mappings: 'AAAA,GCAA;ADAA',
    });
    expect(Object.fromEntries(totals)).toEqual({ 'a.js': 3 + 3, 'b.js': 3 });
  });

  it('decodes multi-digit values and counts segments without a source as unmapped', () => {
    // Column 40 is "wC" in base64 VLQ.
    const code = 'a'.repeat(50);
    const totals = bytesBySource(code, { sources: ['a.js'], mappings: 'AAAA,wC' });
    expect(Object.fromEntries(totals)).toEqual({ 'a.js': 40, '(unmapped)': 11 });
  });

  it('counts what comes before the first segment of a line, and a line without any, as unmapped', () => {
    // Line 1: "gg" before the first segment (column 2), then "xx" from a.js; line 2: no mapping.
    const totals = bytesBySource('ggxx\nyyy', { sources: ['a.js'], mappings: 'EAAA;' });
    expect(Object.fromEntries(totals)).toEqual({ 'a.js': 3, '(unmapped)': 2 + 4 });
  });
});

describe('packageOf', () => {
  it.each([
    ['/p/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/p/node_modules/@react-navigation/native/lib/module/index.js', '@react-navigation/native'],
    // A nested copy is the package it is a copy of, not the one it sits in.
    ['/p/node_modules/expo/node_modules/@expo/cli/x.js', '@expo/cli'],
    ['C:\\p\\node_modules\\react\\index.js', 'react'],
    ['/p/src/screens/splash_screen.tsx', OWN_CODE],
    ['(unmapped)', '(unmapped)'],
    ['__prelude__', '__prelude__'],
  ])('%s is %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('sums the sources of each package, largest first', () => {
    const bySource = new Map([
      ['/p/node_modules/react/a.js', 5],
      ['/p/src/a.ts', 7],
      ['/p/node_modules/react/b.js', 4],
      ['/p/node_modules/@scope/x/c.js', 1],
    ]);
    expect(bytesByPackage(bySource)).toEqual([
      ['react', 9],
      [OWN_CODE, 7],
      ['@scope/x', 1],
    ]);
  });
});
