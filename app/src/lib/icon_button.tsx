import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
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
      style={style}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}
