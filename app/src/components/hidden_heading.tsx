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
});
