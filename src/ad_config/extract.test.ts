/*
 * Checks the path from page text to configuration in two separate steps, then the built-in
 * default. Extraction rows run through both the scanning function and an equivalent regular
 * expression, so the two must give the same answer. Decoding rows start from JSON text directly,
 * without a page around it.
 */
import { createDefaultAdConfig } from './ad_config';
import {
  AD_CONFIG_OPEN_TAG as OPEN,
  SCRIPT_CLOSE_TAG as CLOSE,
  decodeAdConfigJson,
  extractAdConfigJson,
} from './extract';

// The element as a pattern says it; the extraction must agree with it on every row.
const ELEMENT = /<script id="ad-config" type="application\/json">(.*?)<\/script>/s;

describe('extractAdConfigJson', () => {
  it.each<[string, string, string | undefined]>([
    ['an empty text', '', undefined],
    ['a bare element', `${OPEN}{}${CLOSE}`, '{}'],
    ['blanks and lines, verbatim', `<p>${OPEN} \n{"a":\n1}\t\n${CLOSE}</p>`, ' \n{"a":\n1}\t\n'],
    ['entities left alone', `${OPEN}{"a":"&quot;"}${CLOSE}`, '{"a":"&quot;"}'],
    ['no closing tag', `${OPEN}{}`, undefined],
    ['a closing tag only before the opening one', `${CLOSE}${OPEN}{}`, undefined],
    ['an opening tag inside the element', `${OPEN}${OPEN}{}${CLOSE}`, `${OPEN}{}`],
    ['the first of two elements', `${OPEN}1${CLOSE}${OPEN}2${CLOSE}`, '1'],
    ['a closing tag in upper case', `${OPEN}</SCRIPT>${CLOSE}`, '</SCRIPT>'],
    ['the opening tag with a blank before ">"', `${OPEN.slice(0, -1)} >{}${CLOSE}`, undefined],
  ])('%s', (_, text, json) => {
    expect(extractAdConfigJson(text)).toBe(json);
    // The lazy group stops at the first closing tag, and the s flag lets it cross line breaks. A
    // failed match gives null, which the optional chaining turns into the undefined that the scan
    // returns.
    expect(ELEMENT.exec(text)?.[1]).toBe(json);
  });
});

describe('decodeAdConfigJson', () => {
  it.each([
    ['{"title":"Hi","n":1}', { title: 'Hi', n: 1 }],
    [' \n{"a": [1, {"b": null}], "c": true}\n ', { a: [1, { b: null }], c: true }],
    ['{}', {}],
    ['null', null],
  ])('decodes %j', (json, config) => {
    expect(decodeAdConfigJson(json)).toEqual(config);
  });

  // An unterminated string such as the third row is what extraction leaves when a closing script
  // tag sits inside a JSON string.
  it.each([
    ['', SyntaxError],
    ['{"title": "x",}', SyntaxError],
    ['{"html": "<b>', SyntaxError],
    ['["a"]', /not an array/],
    ['"a"', /not a string/],
    ['42', /not a number/],
    ['false', /not a boolean/],
  ])('rejects %j', (json, error) => {
    expect(() => decodeAdConfigJson(json)).toThrow(error);
  });
});

describe('createDefaultAdConfig', () => {
  it('makes a new map of the four entries, in order', () => {
    const config = createDefaultAdConfig();
    // Compared as an array of entries because toEqual on two objects would ignore key order.
    expect(Object.entries(config)).toEqual([
      ['title', 'Welcome to Kavira'],
      ['subtitle', 'Your WhatsApp Business Assistant'],
      ['buttonText', 'Get Started'],
      ['skipButtonText', 'Skip'],
    ]);
    expect(createDefaultAdConfig()).not.toBe(config);
  });
});
