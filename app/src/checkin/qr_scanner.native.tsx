/*
 * Fills the scanner area according to the camera permission: plain black while its state is still
 * loading, a message while it is not granted, and the live camera once it is.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { CameraMessage } from './camera_message';
import type { QrScannerProps } from './qr_scanner_types';
import { colors } from '../theme';

export const SCANNER_HAS_TORCH = true;

/** The phone's back camera with the platform's own QR reader (expo-camera). */
export function QrScanner({ onCode, torch }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const { t } = useTranslation();
  if (permission === null) return <View style={styles.fill} />;
  // While the system can still show its prompt, the message carries a button that asks; after that
  // a request would show nothing, so the text points to the settings instead.
  if (!permission.granted) {
    return (
      <CameraMessage
        text={
          permission.canAskAgain
            ? t('The camera scans tickets and membership cards.')
            : t("Allow the camera in the phone's settings, or type the code below.")
        }
        action={
          permission.canAskAgain
            ? { label: t('Allow camera'), onPress: () => void requestPermission() }
            : null
        }
      />
    );
  }
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => {
        // Codes that decode to an empty string are dropped, so the caller never receives one.
        if (result.data) onCode(result.data);
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
});
