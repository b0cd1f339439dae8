/*
 * Lets a member reserve a free place or give one back, and shows the answer above the button. A
 * reserve press sends at once, while a cancel press first opens a confirm dialog, and both end in
 * the same send step. That step keeps the answer in state, where it is turned into text on each
 * render, and then passes the outcome kind to the parent.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ConfirmDialog } from '../components/confirm_dialog';
import { Icon } from '../components/icon';
import { Text } from '../components/text';
import { i18n, useTranslation, type TFunction } from '../i18n';
import type { Result } from '../server/api';
import type { PlaceOutcome } from '../server/places_api';
import { colors, CONTENT_MAX_WIDTH, shades, spacing, type } from '../theme';
import { usePlaceMutation } from './queries';

/** What the member is told after a try; null once the screen shows the new state by itself. */
export function placeMessage(result: Result<PlaceOutcome>, t: TFunction = i18n.t): string | null {
  // The check for failure comes first because only a successful result carries a value to switch
  // on.
  if (!result.ok) return t("We couldn't connect to our server. Please try again.");
  // There is no default branch: each kind returns its own text, so with strict null checks the
  // compiler reports a kind added to PlaceOutcome but not handled here.
  switch (result.value.kind) {
    case 'reserved':
      return t('Your place is reserved. Your ticket is on the dashboard.');
    case 'cancelled':
      return t('Your place is given back.');
    case 'full':
      return t('Sorry, every place has been taken.');
    case 'not_reservable':
      return t('Places for this event can no longer be taken in the app.');
    case 'not_reserved':
      return t('You had no place to give back.');
    case 'too_late':
      return t('The event has started, so your place stays yours.');
  }
}

/** The bottom bar of a free event with places: "Reserve a place" or "Cancel my place". */
export function PlaceBar({
  action,
  eventId,
  memberId,
  height,
  onDone,
}: {
  action: 'reserve' | 'cancel';
  eventId: string;
  memberId: string;
  /**
   * Used twice: as the bar's own height and as the message's distance from the bottom, so the
   * message sits just above the bar.
   */
  height: number;
  /** Told what the server answered, once it has. */
  onDone?: (outcome: PlaceOutcome['kind'] | 'failed') => void;
}) {
  // The mutation's onSettled returns the promise of both refetches, so isPending stays true, and
  // the button disabled, until they are over and not just until the server has answered.
  const place = usePlaceMutation(memberId);
  const { t } = useTranslation();
  // The answer is kept, not its text, so a change of language reads it anew.
  const [answer, setAnswer] = useState<Result<PlaceOutcome> | null>(null);
  const message = answer === null ? null : placeMessage(answer, t);
  const [asking, setAsking] = useState(false);

  // Takes the action as an argument because the two callers differ: the button sends 'reserve',
  // the dialog's confirm sends 'cancel'.
  async function send(chosen: 'reserve' | 'cancel') {
    // Closes the dialog before the request starts, so its confirm button can't be pressed twice.
    // For a reserve it is already closed.
    setAsking(false);
    const result = await place.mutateAsync({ action: chosen, eventId });
    setAnswer(result);
    // A failed result has no kind, so the parent is told 'failed' instead. This comes last, since
    // the parent may leave the screen in response.
    onDone?.(result.ok ? result.value.kind : 'failed');
  }

  const reserve = action === 'reserve';
  return (
    <>
      {message === null ? null : (
        <View style={[styles.message, { bottom: height }]}>
          <Text style={styles.messageText} accessibilityRole="alert">
            {message}
          </Text>
        </View>
      )}
      <View style={[styles.bar, { height }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reserve ? t('Reserve a place') : t('Cancel my place')}
          disabled={place.isPending}
          aria-busy={place.isPending}
          onPress={() => (reserve ? void send('reserve') : setAsking(true))}
          style={({ pressed }) => [
            styles.button,
            reserve ? styles.reserve : styles.cancel,
            pressed && styles.pressed,
          ]}
        >
          {place.isPending ? (
            <ActivityIndicator color={colors.white} />
          ) : (
            <Icon
              name={reserve ? 'event-available' : 'event-busy'}
              size={18}
              color={colors.white}
            />
          )}
          <Text style={styles.label}>{reserve ? t('Reserve a place') : t('Cancel my place')}</Text>
        </Pressable>
      </View>
      <ConfirmDialog
        visible={asking}
        question={t('Give your place back? Someone else may take it.')}
        confirmLabel={t('Cancel my place')}
        onCancel={() => setAsking(false)}
        onConfirm={() => void send('cancel')}
      />
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.black,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  button: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
  },
  reserve: { backgroundColor: colors.green },
  cancel: { backgroundColor: colors.danger },
  label: { color: colors.white, fontSize: type.body, fontWeight: 'bold', marginLeft: spacing.s },
  pressed: { opacity: 0.8 },
  message: {
    position: 'absolute',
    left: spacing.m,
    right: spacing.m,
    marginBottom: spacing.s,
    backgroundColor: shades.darkGlass,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  messageText: { color: colors.white, fontSize: type.small, textAlign: 'center' },
});
