/*
 * Draws a card form and runs the exchange between it and the app. The controller keeps the sheet's
 * state in a store and the app's two callbacks beside it; CardEntrySheet follows the store and
 * shows the form while it is open. Pay checks the typed fields, then submit mints a sandbox nonce,
 * marks the sheet busy and hands the nonce to the app. The app must answer with completeCardEntry,
 * which closes the sheet, or showCardNonceProcessingError, which frees it for another try. What is
 * typed and what is wrong with it stay in the form and never enter the store.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { createStore, useStore, type Store } from '../lib/store';
import { Text, TextInput } from '../components/text';
import { useDialogFocus } from '../components/dialog_focus';
import { useTranslation } from '../i18n';
import { colors, shades, spacing, type } from '../theme';
import type { CardDetails, CardEntryService, PurchaseSummary } from './types';
import { cardDigits, groupCardNumber, sandboxNonce } from './card_entry_sandbox';
import { cardNumberProblem, expiryProblem, groupExpiry } from './card_checks';

/**
 * What the controller tells the form. Each change replaces the whole object, so the store's
 * subscribers get a new value and CLOSED can be shared without being altered.
 */
export interface SheetState {
  open: boolean;
  /** A card was submitted and the app has not answered yet. */
  busy: boolean;
  /**
   * The app's own message about a refused card, shown below both fields. Problems found in the
   * typed text are kept apart, in OpenSheet.
   */
  error: string | null;
  /**
   * Null when the opener gave no summary; the row with title and amount is then left out.
   */
  purchase: PurchaseSummary | null;
}

/**
 * Setting this one value also drops the last error and purchase, so nothing of them carries over
 * to the next opening.
 */
const CLOSED: SheetState = { open: false, busy: false, error: null, purchase: null };

/**
 * The web's stand-in for the provider's card entry, with the same contract: the sheet stays
 * open and busy after each submitted card until the app completes it or shows an error.
 */
export class CardEntrySheetController implements CardEntryService {
  readonly state: Store<SheetState> = createStore<SheetState>(CLOSED);
  /**
   * Both callbacks belong to the current opening: startCardEntryFlow sets them and close() clears
   * them.
   */
  private onNonce: ((details: CardDetails) => void | Promise<void>) | null = null;
  private onCancel: (() => void) | null = null;

  /**
   * These two are here to satisfy CardEntryService. They resolve without doing anything, as the
   * sheet uses no application id and takes its colours from the app's theme.
   */
  async setApplicationId() {}
  async setIOSCardEntryTheme() {}

  async startCardEntryFlow(
    onNonce: (details: CardDetails) => void | Promise<void>,
    onCancel: () => void,
    purchase?: PurchaseSummary,
  ) {
    // The callbacks are stored before the state opens, so a subscriber reacting to the open sheet
    // already finds them in place.
    this.onNonce = onNonce;
    this.onCancel = onCancel;
    this.state.set({ open: true, busy: false, error: null, purchase: purchase ?? null });
  }

  async completeCardEntry(onComplete: () => void) {
    // Closing comes first: if onComplete starts another purchase, that new sheet is not closed
    // again by this call.
    this.close();
    onComplete();
  }

  async showCardNonceProcessingError(message: string) {
    // An answer that arrives after the sheet has closed is dropped, so the closed state never
    // carries an error.
    if (!this.state.get().open) return;
    this.state.set({ ...this.state.get(), busy: false, error: message });
  }

  /**
   * Takes one card at a time. Calls while closed, while busy or with a blank number are ignored;
   * whether the digits make a card number is checked earlier, in pay().
   */
  submit(cardNumber: string): void {
    const { open, busy } = this.state.get();
    if (!open || busy || cardDigits(cardNumber) === '' || !this.onNonce) return;
    // Busy is set before the app is called, so a second press finds it set and cannot send another
    // nonce for the same purchase.
    this.state.set({ ...this.state.get(), busy: true, error: null });
    // The callback may return nothing or a promise, and Promise.resolve takes both. Its success
    // changes nothing here: the sheet stays busy until the app completes it or shows an error.
    Promise.resolve(this.onNonce({ nonce: sandboxNonce(cardNumber) })).catch(() => {
      // The app could not handle the card; let the member try again or close.
      if (this.state.get().busy) this.state.set({ ...this.state.get(), busy: false, error: null });
    });
  }

  /**
   * Refused while busy, since a payment may be under way and its answer still needs the sheet.
   */
  cancel(): void {
    const { open, busy } = this.state.get();
    if (!open || busy) return;
    // close() clears the field, so the callback is taken out first; otherwise the app would never
    // hear of the cancel.
    const onCancel = this.onCancel;
    this.close();
    onCancel?.();
  }

  /**
   * Shared by completing and cancelling. It calls neither callback; telling the app is left to the
   * caller.
   */
  private close() {
    this.onNonce = null;
    this.onCancel = null;
    this.state.set(CLOSED);
  }
}

export function CardEntrySheet({ controller }: { controller: CardEntrySheetController }) {
  const state = useStore(controller.state);
  // Returning null unmounts OpenSheet, and its typed text and problems are lost with it.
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
  const { t } = useTranslation();
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  // Said once Pay is tried, and kept until the field is changed.
  const [problems, setProblems] = useState<{ number: string | null; expiry: string | null }>({
    number: null,
    expiry: null,
  });
  // Only a blank number disables Pay. A short one such as "4111" can be tried, so that the member
  // is told what is wrong with it.
  const canPay = !state.busy && cardDigits(number) !== '';
  // Goes through cancel(), so it has the same effect as the Cancel button and none while a card is
  // being handled.
  const dialog = useDialogFocus(() => controller.cancel());

  // Also runs when a field is submitted from the keyboard, where the button's disabled state does
  // not help; submit() therefore repeats the checks for busy and blank. Both fields are checked
  // before anything is sent, so two mistakes show together.
  function pay() {
    const found = {
      number: cardNumberProblem(number, t),
      // The provider's sandbox needs no expiry; one that is typed must be a date to come.
      expiry: expiry === '' ? null : expiryProblem(expiry, new Date(), t),
    };
    setProblems(found);
    // The expiry is only checked, not passed on: the sandbox nonce depends on the number alone.
    if (found.number === null && found.expiry === null) controller.submit(number);
  }

  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog}
        style={styles.sheet}
        role="dialog"
        aria-modal
        aria-label={t('Card details')}
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {t('Card details')}
        </Text>
        <Text style={styles.note}>{t('Test card entry: no real card is charged.')}</Text>
        {state.purchase ? (
          <View style={styles.purchase}>
            <Text style={styles.purchaseTitle}>{state.purchase.title}</Text>
            <Text style={styles.amount}>{state.purchase.amount}</Text>
          </View>
        ) : null}
        <SheetField
          id="card-number"
          value={number}
          onChange={(typed) => {
            // Regrouped on every change, so "41111" shows as "4111 1". Nineteen digits in groups
            // of four need four spaces, which makes the maxLength of 23 below.
            setNumber(groupCardNumber(typed));
            // Clears this field's line only; a problem with the expiry stays until that field
            // changes.
            setProblems((p) => ({ ...p, number: null }));
          }}
          placeholder={t('Card number')}
          label={t('Card number')}
          autoComplete="cc-number"
          maxLength={23}
          problem={problems.number}
          busy={state.busy}
          onSubmit={pay}
        />
        <SheetField
          id="card-expiry"
          value={expiry}
          onChange={(typed) => {
            setExpiry(groupExpiry(typed));
            setProblems((p) => ({ ...p, expiry: null }));
          }}
          placeholder={t('MM/YY')}
          label={t('Expiry date (MM/YY)')}
          autoComplete="cc-exp"
          maxLength={5}
          problem={problems.expiry}
          busy={state.busy}
          onSubmit={pay}
          style={styles.expiry}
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
            <Text style={styles.cancelText}>{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canPay, busy: state.busy }}
            disabled={!canPay}
            onPress={pay}
            style={({ pressed }) => [
              styles.pay,
              !canPay && styles.payDisabled,
              pressed && styles.pressed,
            ]}
          >
            {state.busy ? (
              <ActivityIndicator
                size="small"
                color={colors.white}
                accessibilityLabel={t('Paying')}
              />
            ) : (
              <Text style={styles.payText}>{t('Pay')}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** A digits field of the sheet, with the line saying what is wrong with it under it. */
function SheetField({
  id,
  value,
  onChange,
  placeholder,
  label,
  autoComplete,
  maxLength,
  problem,
  busy,
  onSubmit,
  style,
}: {
  /**
   * Forms the id of the problem line, which aria-describedby points to, so it must differ between
   * the fields.
   */
  id: string;
  value: string;
  /**
   * Receives the raw text; the parent groups it and passes it back as value.
   */
  onChange: (typed: string) => void;
  placeholder: string;
  label: string;
  autoComplete: 'cc-number' | 'cc-exp';
  maxLength: number;
  problem: string | null;
  busy: boolean;
  onSubmit: () => void;
  style?: object;
}) {
  return (
    <>
      <TextInput
        style={[styles.input, style]}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        accessibilityLabel={label}
        aria-invalid={problem !== null}
        aria-describedby={problem ? `${id}-problem` : undefined}
        keyboardType="number-pad"
        autoComplete={autoComplete}
        editable={!busy}
        maxLength={maxLength}
        onSubmitEditing={onSubmit}
      />
      {problem ? (
        <Text style={styles.error} nativeID={`${id}-problem`} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, which is why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: shades.cardSheetScrim,
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: spacing.xlMinus,
    paddingBottom: spacing.xxl,
  },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.black },
  note: {
    fontSize: type.footnote,
    color: colors.cardNote,
    marginTop: spacing.xs,
    marginBottom: spacing.l,
  },
  purchase: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: spacing.m,
    marginBottom: spacing.m,
  },
  purchaseTitle: { fontSize: type.body, color: colors.black, flexShrink: 1 },
  amount: { fontSize: type.large, fontWeight: 'bold', color: colors.black },
  input: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.sPlus,
    fontSize: type.large,
    letterSpacing: 1,
    color: colors.black,
  },
  expiry: { marginTop: spacing.m, alignSelf: 'flex-start', minWidth: 120 },
  // The provider's red, darkened to read on white.
  error: { color: colors.red, fontSize: type.small, marginTop: spacing.s },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: spacing.xlMinus,
    gap: spacing.m,
  },
  cancel: { paddingVertical: spacing.m, paddingHorizontal: spacing.lPlus, borderRadius: 6 },
  cancelText: { fontSize: type.body, color: colors.cardInk },
  pay: {
    minWidth: 96,
    alignItems: 'center',
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.lPlus,
    borderRadius: 6,
    backgroundColor: colors.cardInk,
  },
  payDisabled: { opacity: 0.4 },
  payText: { fontSize: type.body, fontWeight: 'bold', color: colors.white },
  pressed: { opacity: 0.7 },
});
