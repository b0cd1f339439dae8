/** The camera scanner of the door screen: a full-area view that reports each QR code it reads. */
export interface QrScannerProps {
  /** Called for every frame that holds a code; repeats are the caller's to filter. */
  onCode: (code: string) => void;
  /** The phone's torch; ignored where the scanner has none. */
  torch: boolean;
}
