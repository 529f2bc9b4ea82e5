/*
 * Checks how the text of an intent link is turned into a target address, a fallback address and a
 * package name, and in which order these are offered as addresses to try. Most cases are table
 * rows of a label, an input and the expected outcome. Results are mostly compared whole, so a
 * field that turns up unasked fails a case just as a missing one does. The functions under test
 * take a string and return a value, so the cases need no setup and can run in any order.
 */
import {
  intentLinkAlternatives,
  MAX_INTENT_LINK_LENGTH,
  readIntentLink,
  type IntentLinkFields,
} from './intent_link';

const ZXING = 'com.google.zxing.client.android';
const FALLBACK = 'https://kavira.example/scan?x=1';
/**
 * Escaping turns the `?` and `=` of the query into %3F and %3D. The reader has to undo this, so
 * the expected results hold the plain FALLBACK.
 */
const ENCODED_FALLBACK = encodeURIComponent(FALLBACK);

describe('readIntentLink', () => {
  // In the row with two `#` signs the field list starts at the last one, so the text after
  // "intent:" is `//host/a?b=1#c`, and `x-app:` goes in front of it. In the row without `end`,
  // scheme and package are both well formed, yet nothing is returned, because an unfinished list
  // voids the whole link.
  it.each<[string, string, IntentLinkFields]>([
    [
      'the demo link',
      `intent://scan/#Intent;scheme=zxing;package=${ZXING};end`,
      { target: 'zxing://scan/', packageName: ZXING },
    ],
    [
      'a percent-encoded fallback',
      `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
      { target: 'zxing://scan/', fallbackUrl: FALLBACK },
    ],
    [
      'the path, query and an earlier # kept (the fields follow the last #)',
      'intent://host/a?b=1#c#Intent;scheme=x-app;end',
      { target: 'x-app://host/a?b=1#c' },
    ],
    [
      'a later field over an earlier one',
      'intent://s/#Intent;scheme=first;scheme=second;end',
      { target: 'second://s/' },
    ],
    [
      'the selector’s fields, which describe another intent',
      `intent://s/#Intent;scheme=zxing;SEL;scheme=evil;package=com.evil.app;end`,
      { target: 'zxing://s/' },
    ],
    [
      'component, action, extras and flags',
      'intent://s/#Intent;action=android.intent.action.CALL;component=com.a/.B;S.x=y;launchFlags=0x1;end',
      {},
    ],
    ['no field list', `intent://scan/?scheme=zxing&package=${ZXING}`, {}],
    ['a field list without end', `intent://scan/#Intent;scheme=zxing;package=${ZXING}`, {}],
    ['a field without =', 'intent://s/#Intent;scheme;package;end', {}],
  ])('%s', (_, link, expected) => {
    expect(readIntentLink(link)).toEqual(expected);
  });

  // Values are decoded before they are tested: `zx%20ing` becomes `zx ing`, which the scheme
  // pattern refuses. `Content` is refused because the scheme is lowered before the lookup, and the
  // broken escape because decodeURIComponent throws on its cut-off last byte.
  it.each([
    ['a scheme with a blank', 'scheme=zx%20ing'],
    ['a scheme starting with a digit', 'scheme=1zxing'],
    ['an empty scheme', 'scheme='],
    ['a file scheme', 'scheme=file'],
    ['a content scheme', 'scheme=Content'],
    ['a javascript scheme', 'scheme=javascript'],
    [
      'a fallback to javascript:',
      `S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')}`,
    ],
    [
      'a fallback to market:',
      `S.browser_fallback_url=${encodeURIComponent('market://details?id=a.b')}`,
    ],
    [
      'a fallback to another intent',
      `S.browser_fallback_url=${encodeURIComponent('intent://x/#Intent;end')}`,
    ],
    [
      'a fallback with a line break',
      `S.browser_fallback_url=${encodeURIComponent('https://a.b/\nx')}`,
    ],
    [
      'a fallback with leading blanks',
      `S.browser_fallback_url=${encodeURIComponent(' https://a.b/')}`,
    ],
    [
      'a fallback that is not an address',
      `S.browser_fallback_url=${encodeURIComponent('https://')}`,
    ],
    ['a fallback with a broken escape', 'S.browser_fallback_url=https%3A%2F%2Fa.b%2F%E0%A4%A'],
    ['a one-segment package', 'package=zxing'],
    ['a package segment starting with a digit', 'package=com.1zxing'],
    ['an empty package segment', 'package=com..zxing'],
    ['a package with a slash', `package=${encodeURIComponent('com.a/.Evil')}`],
    ['a package with a query', `package=${encodeURIComponent('com.a&hl=x')}`],
  ])('ignores %s', (_, field) => {
    // The link carries this one field and no other, so an empty object can only mean that the
    // field itself was refused.
    expect(readIntentLink(`intent://s/#Intent;${field};end`)).toEqual({});
  });

  // The tab needs the explicit character test, since the URL parser silently strips tabs and would
  // accept the address.
  it.each([
    ['a blank', 'intent://sc an/#Intent;scheme=zxing;end'],
    ['a tab', 'intent://scan/\t#Intent;scheme=zxing;end'],
    ['a control character', 'intent://scan/\u0085#Intent;scheme=zxing;end'],
  ])('gives no target for a link whose address holds %s', (_, link) => {
    expect(readIntentLink(link).target).toBeUndefined();
  });

  it.each([
    [MAX_INTENT_LINK_LENGTH, { target: expect.stringMatching(/^zxing:/) }],
    [MAX_INTENT_LINK_LENGTH + 1, {}],
  ])('reads a link of %i characters: %j', (length, expected) => {
    const end = '#Intent;scheme=zxing;end';
    // The filler makes up whatever the fixed parts leave: at the limit that is 65536 - 11 - 24 =
    // 65501 letters.
    const link = `intent://s/${'a'.repeat(length - 'intent://s/'.length - end.length)}${end}`;
    // Guards the sum above: a link one character off would test the wrong side of the limit.
    expect(link).toHaveLength(length);
    expect(readIntentLink(link)).toEqual(expected);
  });

  it('reads nothing from a link of another scheme', () => {
    // The field list is well formed, so it is the prefix alone that makes the result empty.
    expect(readIntentLink(`zxing://scan/#Intent;scheme=zxing;package=${ZXING};end`)).toEqual({});
  });
});

describe('intentLinkAlternatives', () => {
  // The link names package, fallback and scheme in that order, which shows that the order of the
  // result does not follow the order of the fields.
  it('tries the target, then the fallback, then the store page', () => {
    expect(
      intentLinkAlternatives(
        `intent://scan/#Intent;package=${ZXING};S.browser_fallback_url=${ENCODED_FALLBACK};scheme=zxing;end`,
      ),
    ).toEqual([
      'zxing://scan/',
      FALLBACK,
      `https://play.google.com/store/apps/details?id=${ZXING}`,
    ]);
  });
});
