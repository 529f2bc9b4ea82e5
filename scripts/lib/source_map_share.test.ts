import { bytesBySource } from './source_map_share';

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
});
