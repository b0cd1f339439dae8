import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { createStore, useStore, type Store } from '../lib/store';
import { Text, TextInput } from '../components/text';
import { colors } from '../lib/theme';
import { useEscapeKey } from '../components/escape_key';
import type { CardDetails, CardEntryService, PurchaseSummary } from './types';
import { cardDigits, groupCardNumber, sandboxNonce } from './card_entry_sandbox';

export interface SheetState {
  open: boolean;
  /** A card was submitted and the app has not answered yet. */
  busy: boolean;
  error: string | null;
  purchase: PurchaseSummary | null;
}

const CLOSED: SheetState = { open: false, busy: false, error: null, purchase: null };

/**
 * The web's stand-in for the provider's card entry, with the same contract: the sheet stays
 * open and busy after each submitted card until the app completes it or shows an error.
 */
export class CardEntrySheetController implements CardEntryService {
  readonly state: Store<SheetState> = createStore<SheetState>(CLOSED);
  private onNonce: ((details: CardDetails) => void | Promise<void>) | null = null;
  private onCancel: (() => void) | null = null;

  async setApplicationId() {}
  async setIOSCardEntryTheme() {}

  async startCardEntryFlow(
    onNonce: (details: CardDetails) => void | Promise<void>,
    onCancel: () => void,
    purchase?: PurchaseSummary,
  ) {
    this.onNonce = onNonce;
    this.onCancel = onCancel;
    this.state.set({ open: true, busy: false, error: null, purchase: purchase ?? null });
  }

  async completeCardEntry(onComplete: () => void) {
    this.close();
    onComplete();
  }

  async showCardNonceProcessingError(message: string) {
    if (!this.state.get().open) return;
    this.state.set({ ...this.state.get(), busy: false, error: message });
  }

  submit(cardNumber: string): void {
    const { open, busy } = this.state.get();
    if (!open || busy || cardDigits(cardNumber) === '' || !this.onNonce) return;
    this.state.set({ ...this.state.get(), busy: true, error: null });
    Promise.resolve(this.onNonce({ nonce: sandboxNonce(cardNumber) })).catch(() => {
      // The app could not handle the card; let the member try again or close.
      if (this.state.get().busy) this.state.set({ ...this.state.get(), busy: false, error: null });
    });
  }

  cancel(): void {
    const { open, busy } = this.state.get();
    if (!open || busy) return;
    const onCancel = this.onCancel;
    this.close();
    onCancel?.();
  }

  private close() {
    this.onNonce = null;
    this.onCancel = null;
    this.state.set(CLOSED);
  }
}

export function CardEntrySheet({ controller }: { controller: CardEntrySheetController }) {
  const state = useStore(controller.state);
  if (!state.open) return null;
  // Keyed by each opening, so a new sheet starts with an empty field.
  return <OpenSheet controller={controller} state={state} />;
}

function OpenSheet({
  controller,
  state,
}: {
  controller: CardEntrySheetController;
  state: SheetState;
}) {
  const [number, setNumber] = useState('');
  const canPay = !state.busy && cardDigits(number) !== '';
  useEscapeKey(() => controller.cancel());
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} role="dialog" aria-modal aria-label="Card details">
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Card details
        </Text>
        <Text style={styles.note}>Test card entry: no real card is charged.</Text>
        {state.purchase ? (
          <View style={styles.purchase}>
            <Text style={styles.purchaseTitle}>{state.purchase.title}</Text>
            <Text style={styles.amount}>{state.purchase.amount}</Text>
          </View>
        ) : null}
        <TextInput
          style={styles.input}
          value={number}
          onChangeText={(typed) => setNumber(groupCardNumber(typed))}
          placeholder="Card number"
          placeholderTextColor={colors.grey}
          accessibilityLabel="Card number"
          keyboardType="number-pad"
          autoComplete="cc-number"
          editable={!state.busy}
          maxLength={23}
          onSubmitEditing={() => controller.submit(number)}
        />
        {state.error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {state.error}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            disabled={state.busy}
            onPress={() => controller.cancel()}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canPay, busy: state.busy }}
            disabled={!canPay}
            onPress={() => controller.submit(number)}
            style={({ pressed }) => [
              styles.pay,
              !canPay && styles.payDisabled,
              pressed && styles.pressed,
            ]}
          >
            {state.busy ? (
              <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Paying" />
            ) : (
              <Text style={styles.payText}>Pay</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    paddingBottom: 32,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  note: { fontSize: 13, color: 'rgb(114,114,114)', marginTop: 4, marginBottom: 16 },
  purchase: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 12,
  },
  purchaseTitle: { fontSize: 16, color: colors.black, flexShrink: 1 },
  amount: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  input: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 18,
    letterSpacing: 1,
    color: colors.black,
  },
  // The provider's red, darkened to read on white.
  error: { color: colors.red, fontSize: 14, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 12 },
  cancel: { paddingVertical: 12, paddingHorizontal: 18, borderRadius: 6 },
  cancelText: { fontSize: 16, color: 'rgb(36,36,36)' },
  pay: {
    minWidth: 96,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: 6,
    backgroundColor: 'rgb(36,36,36)',
  },
  payDisabled: { opacity: 0.4 },
  payText: { fontSize: 16, fontWeight: 'bold', color: colors.white },
  pressed: { opacity: 0.7 },
});
