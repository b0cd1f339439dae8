import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icon';

/** A button that shows only an icon; its label names the action for screen readers. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  hitSlop = 12,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[styles.target, style]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 x 44 at least to touch, whatever the icon's size (the web has no hit slop).
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
