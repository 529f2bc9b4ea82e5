/*
 * Renders the same props through PlainView and through React Native's real View and requires equal
 * output trees. This guards the shortcut of using the native view directly: if View starts adding
 * or rewriting a prop used in these cases, the trees differ and the test fails.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';

import { ParsedColors } from './parsed_colors';
import { PlainView, type PlainViewProps } from './plain_view';

// React Native's own View, which hands its native view the props a phone gets; the Jest preset
// puts a stand-in in its place.
const View = jest.requireActual<{ default: ComponentType<ViewProps> }>(
  'react-native/Libraries/Components/View/View',
).default;

describe('a plain view', () => {
  // PlainViewProps keeps `aria-*`, `id` and `tabIndex` out of these cases; View renames those, so
  // the two trees could not be expected to match.
  it.each<[string, PlainViewProps]>([
    [
      'a square',
      { testID: 'pixel-box', style: [{ width: 20 }, { backgroundColor: ParsedColors.darkTeal }] },
    ],
    [
      'a row hidden from the screen reader',
      { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' },
    ],
    [
      'an indeterminate progress bar',
      {
        accessible: true,
        accessibilityRole: 'progressbar',
        accessibilityLabel: 'Loading',
        accessibilityValue: undefined,
        style: { width: 36, height: 36 },
      },
    ],
    [
      'a determinate progress bar',
      {
        accessible: true,
        accessibilityRole: 'progressbar',
        accessibilityValue: { min: 0, max: 100, now: 40 },
      },
    ],
    ['content a scroll view measures', { collapsable: false, style: StyleSheet.absoluteFill }],
    ['no props', {}],
  ])('draws %s as View draws it', (_, props) => {
    const drawn = render(<PlainView {...props} />).toJSON();
    const asView = render(<View {...props} />).toJSON();
    // toEqual treats a property set to undefined as absent, so the undefined accessibilityValue
    // above cannot cause a mismatch by itself.
    expect(drawn).toEqual(asView);
  });
});
