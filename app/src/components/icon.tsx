import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A Material icon drawn for the eye only. Its glyph is a private-use character, so it stays out
 * of the accessibility tree: screen readers hear the control's own label instead.
 */
export function Icon(props: ComponentProps<typeof MaterialIcons>) {
  return (
    <MaterialIcons
      {...props}
      aria-hidden
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
