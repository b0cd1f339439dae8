import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { DEVANAGARI_FAMILY, Text, TextInput, hasDevanagari } from './text';
import { fonts } from '../theme';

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

  test('children that are several strings are looked through', () => {
    expect(hasDevanagari(['Date: ', '०४ पौष'])).toBe(true);
    expect(hasDevanagari(['Date: ', 4])).toBe(false);
  });
});
