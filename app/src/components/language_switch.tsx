/*
 * Draws a labelled row of radio buttons, one for each entry of LANGUAGES, and hands the pressed
 * one to showLanguage. It keeps no state of its own: the marked choice comes from useLanguage, so
 * the mark moves when that hook reports another language, not on the press itself. One ink colour,
 * picked from the tone, serves the label, the borders and the chosen button's fill.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { LANGUAGE_NAMES, LANGUAGES, showLanguage, useLanguage, useTranslation } from '../i18n';
import { colors, radius, spacing, type } from '../theme';
import { Text } from './text';

/**
 * The app's language, chosen by hand: each language named in its own script, the shown one
 * marked. The change is immediate and kept on the device.
 */
export function LanguageSwitch({ tone = 'light' }: { tone?: 'light' | 'dark' }) {
  const { t } = useTranslation();
  const shown = useLanguage();
  const ink = tone === 'dark' ? colors.white : colors.dark;
  // The group is named by the label through the id they share, so the two strings must change
  // together.
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: ink }]} nativeID="language-label">
        {t('Language')}
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup" aria-labelledby="language-label">
        {LANGUAGES.map((language) => {
          const chosen = language === shown;
          return (
            <Pressable
              key={language}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              // The web reads a radio's state from aria-checked alone.
              aria-checked={chosen}
              onPress={() => void showLanguage(language)}
              style={[styles.choice, { borderColor: ink }, chosen && { backgroundColor: ink }]}
              testID={`language-${language}`}
            >
              <Text style={[styles.choiceText, { color: chosen ? invert(tone) : ink }]}>
                {LANGUAGE_NAMES[language]}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Text colour for the chosen button, which is filled with the ink: on a dark tone the ink is
 * white, so the text turns dark, and the reverse on a light one.
 */
function invert(tone: 'light' | 'dark'): string {
  return tone === 'dark' ? colors.dark : colors.white;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.s,
  },
  label: { fontSize: type.body },
  choices: { flexDirection: 'row', gap: spacing.s },
  choice: {
    borderWidth: 1,
    borderRadius: radius.m,
    paddingVertical: spacing.sMinus,
    paddingHorizontal: spacing.m,
    minHeight: 44,
    justifyContent: 'center',
  },
  choiceText: { fontSize: type.body },
});
