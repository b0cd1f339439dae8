/*
 * Draws download progress as an arc whose dash length follows the fraction, or a spinner when
 * there is no usable number.
 */
import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useTranslation } from '../i18n';
import { colors } from '../theme';

const SIZE = 28;
const STROKE = 2;
/**
 * The stroke straddles the circle's line, so half its width lies outside: 13 + 1 = 14, exactly
 * half of SIZE.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A circular loading indicator: the loaded fraction when it is known, spinning otherwise. */
export function LoadProgress({ fraction }: { fraction: number | null }) {
  const { t } = useTranslation();
  // NaN must be caught here, since the clamp below would pass it on.
  if (fraction === null || !Number.isFinite(fraction)) {
    return (
      <ActivityIndicator size="small" color={colors.amber} accessibilityLabel={t('Loading')} />
    );
  }
  // At 0.5 the dash is about 40.8 of 81.7 units long.
  const shown = Math.min(1, Math.max(0, fraction));
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={t('Loading')}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={colors.amber}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE * shown} ${CIRCUMFERENCE}`}
          // The arc starts at the top and grows clockwise.
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
    </View>
  );
}
