/*
 * Renders the app's text and field components and reads the font family and line height from the
 * style that reaches the native element. One group covers which face a text gets from its letters,
 * the other the bold cut and the raised line height for Devanagari. The expectations hold for a
 * phone platform, since on the web the Devanagari face is not put into the style at all.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { DEVANAGARI_BOLD_FAMILY, DEVANAGARI_FAMILY, Text, TextInput, hasDevanagari } from './text';
import { fonts } from '../theme';

/**
 * Styles arrive as nested arrays, so they are flattened first; with duplicate keys the later entry
 * wins, as it does when React Native draws the text.
 */
const familyOf = (style: unknown) =>
  (StyleSheet.flatten(style as TextStyle) as TextStyle | undefined)?.fontFamily;

describe('the text face on phones', () => {
  test.each([
    ['Latin', 'Ahoy from the harbor', fonts.display],
    ['Nepali', 'नमस्ते साथीहरू', DEVANAGARI_FAMILY],
    ['Nepali among Latin and emoji', 'Hello नमस्ते 👋', DEVANAGARI_FAMILY],
    ['emoji alone', '👋🙏', fonts.display],
  ])('%s', async (_what, text, family) => {
    await render(<Text>{text}</Text>);
    expect(familyOf(screen.getByText(text).props.style)).toBe(family);
  });

  // The field has no children, so its value is what gets looked at. A family in the caller's own
  // style leaves the choice to the caller, even for Nepali text.
  test('a field follows what is typed in it; a face set by the screen stays', async () => {
    await render(
      <>
        <TextInput value="नेपाली" accessibilityLabel="typed" />
        <Text style={{ fontFamily: 'Chosen' }}>नमस्ते</Text>
      </>,
    );
    expect(familyOf(screen.getByLabelText('typed').props.style)).toBe(DEVANAGARI_FAMILY);
    expect(familyOf(screen.getByText('नमस्ते').props.style)).toBe('Chosen');
  });

  // JSX with an expression in it gives an array of children. A number in that array is neither a
  // string nor an array, so it counts as no Devanagari.
  test('children that are several strings are looked through', () => {
    expect(hasDevanagari(['Date: ', '०४ पौष'])).toBe(true);
    expect(hasDevanagari(['Date: ', 4])).toBe(false);
  });
});

describe('room and weight for Devanagari', () => {
  // For size 16 the least line is 16 × 1.6 = 25.6, rounded up to 26: a line height of 19 is raised
  // to 26, while 30 is already enough and stays.
  test.each<[string, string, TextStyle, TextStyle]>([
    [
      'bold Nepali takes the bold cut',
      'नमस्ते',
      { fontWeight: 'bold' },
      { fontFamily: DEVANAGARI_BOLD_FAMILY },
    ],
    [
      'a tight line is raised for Nepali',
      'नमस्ते',
      { fontSize: 16, lineHeight: 19 },
      { lineHeight: 26, fontFamily: DEVANAGARI_FAMILY },
    ],
    ['a roomy line stays', 'नमस्ते', { fontSize: 16, lineHeight: 30 }, { lineHeight: 30 }],
    [
      'English keeps its line and its bold face',
      'Ahoy',
      { fontSize: 16, lineHeight: 19, fontWeight: 'bold' },
      { lineHeight: 19, fontFamily: fonts.displayBold },
    ],
  ])('%s', async (_what, text, style, expected) => {
    await render(<Text style={style}>{text}</Text>);
    // Compares just the fields named in the case, so the other style values may be there too.
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject(expected);
  });

  test('an empty field is set for the script of its placeholder', async () => {
    await render(<TextInput value="" placeholder="प्रयोगकर्ता नाम" accessibilityLabel="empty" />);
    expect(familyOf(screen.getByLabelText('empty').props.style)).toBe(DEVANAGARI_FAMILY);
  });
});
