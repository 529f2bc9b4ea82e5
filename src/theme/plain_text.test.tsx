import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

import { PlainText, type PlainTextProps } from './plain_text';

// React Native's own Text, which hands its native view the props a phone gets; the Jest preset
// puts a stand-in in its place that draws no native text view.
const Text = jest.requireActual<{ default: ComponentType<TextProps> }>(
  'react-native/Libraries/Text/Text',
).default;

describe('a plain line of text', () => {
  it.each<[string, PlainTextProps['style'], string]>([
    ['a title', { color: '#FFFFFF', fontSize: 32, fontWeight: '700', letterSpacing: 2 }, 'Kavira'],
    ['a style list', [{ fontSize: 12 }, { color: 'rgba(255, 255, 255, 0.7)' }], 'a\u{1F4F1}b'],
    ['no style', undefined, 'plain'],
  ])('draws %s as Text draws it', (_, style, children) => {
    const drawn = render(<PlainText style={style}>{children}</PlainText>).toJSON();
    const asText = render(<Text style={style}>{children}</Text>).toJSON();
    expect(drawn).toMatchObject({ type: 'RCTText', children: [children] });
    // Props left undefined (the ref, `disabled`) reach no native view.
    expect(drawn).toEqual(asText);
  });
});
