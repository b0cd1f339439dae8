import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrMatrix, qrPath, qrRuns } from '../lib/qr_matrix';
import { useTranslation } from '../i18n';
import { colors } from '../theme';

/** Modules of white around the code: the quiet zone scanners need to find it. */
export const QUIET_MODULES = 4;

/**
 * The text as a QR code in a `size` square: dark modules black on white, with a white quiet
 * zone of four modules inside the square, so it scans on any background.
 */
export function QrCode({
  text,
  size,
  accessibilityLabel,
}: {
  text: string;
  size: number;
  accessibilityLabel?: string;
}) {
  const { t } = useTranslation();
  const drawing = useMemo(() => {
    const matrix = qrMatrix(text);
    return { modules: matrix.size, path: qrPath(qrRuns(matrix)) };
  }, [text]);
  const span = drawing.modules + 2 * QUIET_MODULES;
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? t('QR code')}
      testID="qr-code"
    >
      <Svg
        width={size}
        height={size}
        viewBox={`${-QUIET_MODULES} ${-QUIET_MODULES} ${span} ${span}`}
      >
        <Rect
          x={-QUIET_MODULES}
          y={-QUIET_MODULES}
          width={span}
          height={span}
          fill={colors.white}
        />
        {/* One path: shared edges of neighbouring modules leave no seams. */}
        <Path d={drawing.path} fill={colors.black} />
      </Svg>
    </View>
  );
}
