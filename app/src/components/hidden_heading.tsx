import { StyleSheet } from 'react-native';

import { Text } from './text';

/**
 * The screen's level-1 heading for screen readers, where the design shows no title (the
 * thank-you panel, the picture viewer): one pixel, clipped, out of the layout.
 */
export function HiddenHeading({ title }: { title: string }) {
  return (
    <Text style={styles.hidden} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  // Clipped to nothing rather than transparent: transparent text is left out of the name.
  clipped: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    // eslint-disable-next-line i18next/no-literal-string -- CSS
    clip: 'rect(0 0 0 0)',
  } as object,
});

/**
 * Words for screen readers only, inside a control whose name comes from its texts: the name
 * then holds every visible word, with these before them.
 */
export function HiddenText({ text }: { text: string }) {
  return <Text style={styles.clipped}>{text}</Text>;
}
