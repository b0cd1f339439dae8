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

type NonceResult = import('react-native-square-in-app-payments').NonceSuccessResult;

// The provider's form waits on the answer its nonce callback returns; this service's contract
// answers later, through completeCardEntry or showCardNonceProcessingError, which settle it.
let answerNonce: ((result: NonceResult) => void) | null = null;

function settleNonce(result: NonceResult): boolean {
  const answer = answerNonce;
  answerNonce = null;
  answer?.(result);
  return answer !== null;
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
    // Postal-code collection stays at the provider's default (on).
    SQIPCardEntry.startCardEntryFlow(
      true,
      (details) =>
        new Promise<NonceResult>((resolve) => {
          answerNonce = resolve;
          void onNonce({ nonce: details.nonce ?? '' });
        }),
      () => {
        answerNonce = null;
        onCancel();
      },
    );
  },
  async completeCardEntry(onComplete) {
    // The form closes itself on a successful answer, then calls onComplete.
    if (!settleNonce({ success: true, onCardEntryComplete: onComplete })) onComplete();
  },
  async showCardNonceProcessingError(message) {
    settleNonce({ success: false, errorMessage: message });
  },
};
