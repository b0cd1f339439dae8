import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { CameraMessage } from './camera_message';
import type { QrScannerProps } from './qr_scanner_types';
import { colors } from '../theme';

// Browsers without a torch control; the typed code field is the fallback for a dark door.
export const SCANNER_HAS_TORCH = false;

// Frames are scaled down to this many pixels on their long side before decoding: enough for
// a code held at arm's length, and cheap enough for a phone's browser.
const DECODE_SIZE = 480;
const FRAME_GAP_MS = 150;

/**
 * The camera through getUserMedia, decoded with jsQR: Chromium and Firefox have no
 * BarcodeDetector, so the platform reader cannot be relied on. jsQR loads with the scanner.
 */
export function QrScanner({ onCode }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const { t } = useTranslation();
  const latestOnCode = useRef(onCode);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    latestOnCode.current = onCode;
  }, [onCode]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    async function start() {
      // Browsers offer the camera only to pages served over HTTPS or from this machine.
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        setUnavailable(true);
        return;
      }
      try {
        const [{ default: jsQR }, media] = await Promise.all([
          import('jsqr'),
          navigator.mediaDevices.getUserMedia({
            video: { facingMode: 'environment' },
            audio: false,
          }),
        ]);
        if (stopped) {
          media.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = media;
        const element = video.current;
        if (element === null) return;
        element.srcObject = media;
        await element.play().catch(() => undefined);
        const canvas = document.createElement('canvas');
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (context === null) throw new Error('no canvas');

        const readFrame = () => {
          if (stopped) return;
          const { videoWidth, videoHeight } = element;
          if (element.readyState >= 2 && videoWidth > 0 && videoHeight > 0) {
            const scale = Math.min(1, DECODE_SIZE / Math.max(videoWidth, videoHeight));
            const width = Math.round(videoWidth * scale);
            const height = Math.round(videoHeight * scale);
            canvas.width = width;
            canvas.height = height;
            context.drawImage(element, 0, 0, width, height);
            const frame = context.getImageData(0, 0, width, height);
            // eslint-disable-next-line i18next/no-literal-string -- the decoder's option word
            const found = jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' });
            if (found !== null && found.data !== '') latestOnCode.current(found.data);
          }
          timer = setTimeout(readFrame, FRAME_GAP_MS);
        };
        readFrame();
      } catch {
        if (stopped) return;
        setUnavailable(true);
      }
    }

    void start();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={styles.fill}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': t('Camera'),
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
      {unavailable ? <CameraMessage text={t('No camera here. Type the code below.')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.black },
});
