import type { CardEntryService } from './types';

// The provider's module looks up its native half when it is first imported, which fails outside
// a device build; load it on first use so that merely importing the services is harmless.
type Sqip = typeof import('react-native-square-in-app-payments');
let sqip: Sqip | null = null;
async function provider(): Promise<Sqip> {
  // A static import would run the native lookup at start-up; require defers it to first use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sqip ??= require('react-native-square-in-app-payments') as Sqip;
  return sqip;
}

/** The provider's In-App Payments card entry. */
export const cardEntryService: CardEntryService = {
  async setApplicationId(applicationId) {
    (await provider()).SQIPCore.setSquareApplicationId(applicationId);
  },
  async setIOSCardEntryTheme(theme) {
    (await provider()).SQIPCardEntry.setIOSCardEntryTheme(theme);
  },
  async startCardEntryFlow(onNonce, onCancel) {
    const { SQIPCardEntry } = await provider();
    // Postal-code collection stays at the provider's default (on). The nonce callback answers
    // nothing, so the form waits for completeCardEntry or showCardNonceProcessingError.
    SQIPCardEntry.startCardEntryFlow(
      { collectPostalCode: true },
      (details) => {
        void onNonce({ nonce: details.nonce ?? '' });
      },
      onCancel,
    );
  },
  async completeCardEntry(onComplete) {
    (await provider()).SQIPCardEntry.completeCardEntry(onComplete);
  },
  async showCardNonceProcessingError(message) {
    (await provider()).SQIPCardEntry.showCardNonceProcessingError(message);
  },
};
