import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { qrMatrix, qrPath, qrRuns } from './qr_matrix';

/**
 * The text as a QR code in a `size` square that includes a quiet margin; dark modules black,
 * the rest `background` (transparent unless given: a door scanner needs light behind the code).
 */
export function QrCode({
  text,
  size,
  margin = 10,
  background,
  accessibilityLabel,
}: {
  text: string;
  size: number;
  margin?: number;
  background?: string;
  accessibilityLabel?: string;
}) {
  const drawing = useMemo(() => {
    const matrix = qrMatrix(text);
    return { modules: matrix.size, path: qrPath(qrRuns(matrix)) };
  }, [text]);
  const inner = Math.max(0, size - 2 * margin);
  return (
    <View
      style={{
        width: size,
        height: size,
        padding: margin,
        ...(background === undefined ? {} : { backgroundColor: background, borderRadius: 6 }),
      }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? 'QR code'}
      testID="qr-code"
    >
      <Svg width={inner} height={inner} viewBox={`0 0 ${drawing.modules} ${drawing.modules}`}>
        {/* One path: shared edges of neighbouring modules leave no seams. */}
        <Path d={drawing.path} fill="#000000" />
      </Svg>
    </View>
  );
}
