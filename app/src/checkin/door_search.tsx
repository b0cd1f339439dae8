/*
 * Lets door staff type part of a holder's details, sends the trimmed text to the server and lists
 * the tickets that come back, each with an admit button. The typed text lives in local state,
 * while the answer lives in a mutation, so a request goes out on submit or after an admission and
 * not on each keystroke. An answer is shown either as one message or as a list of hits. Admitting
 * is handed to the caller through a callback, and the same search then runs again to refresh the
 * list.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { IconButton } from '../components/icon_button';
import { Text, TextInput } from '../components/text';
import { useTranslation, type TFunction } from '../i18n';
import { searchDoorTickets } from '../server/api';
import type { SearchHit, SearchResult } from '../server/door_answers';
import { colors, shades, spacing, type } from '../theme';

/** Fewer letters would list half the room; the server refuses them too. */
export const MIN_SEARCH_LETTERS = 3;

/** What the panel says for an answer that lists nobody. */
export function searchMessage(result: SearchResult, t: TFunction): string | null {
  // There is no default branch, so a kind added to SearchResult needs a case of its own here.
  switch (result.kind) {
    case 'found':
      // Null means the hits speak for themselves: two hits give null and the panel draws the list,
      // while an empty array gives the sentence.
      return result.hits.length === 0 ? t('No ticket holder matches.') : null;
    case 'too_short':
      // Covers a refusal that comes back from the server; the panel's own hint under the field
      // appears while typing, before anything is sent.
      return t('Type at least {{letters}} letters.', { letters: MIN_SEARCH_LETTERS });
    case 'not_allowed':
      return t('Check-in is for staff only.');
    case 'rate_limited':
      return t('Too many searches. Wait a moment, then search again.');
    case 'unknown_event':
      return t('This event is no longer listed.');
    case 'failed':
      return t("Couldn't reach the server. Search again.");
  }
}

/**
 * Finding a ticket by its holder's name or e-mail when the phone with it is flat: a short list
 * of the event's tickets, each admitted with its button (as a scan of its code would be).
 */
export function DoorSearch({
  memberId,
  eventId,
  onAdmit,
  onClose,
}: {
  memberId: string;
  eventId: string;
  /** Checks the ticket's code; resolves once the door has shown the answer. */
  onAdmit: (ticketId: string) => Promise<unknown>;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Holds the text exactly as typed, spaces included; it is trimmed wherever it is measured or
  // sent.
  const [query, setQuery] = useState('');
  // A mutation runs when mutate is called, not on render. Each new call starts with data
  // undefined, so the old list or message gives way to the spinner until the next answer arrives.
  const search = useMutation({
    mutationFn: (text: string) => searchDoorTickets(memberId, eventId, text),
  });
  // Surrounding spaces do not count: " an " trims to 2 characters and is too short, while "ann"
  // has 3 and may be sent.
  const tooShort = query.trim().length < MIN_SEARCH_LETTERS;
  const run = () => {
    // The keyboard's search key calls this as well and is not stopped by the button's disabled
    // state, so the length is checked again here.
    if (!tooShort) search.mutate(query.trim());
  };
  const result = search.data;
  // Undefined means no answer yet, either before the first search or while one is pending, so
  // there is nothing to say.
  const message = result === undefined ? null : searchMessage(result, t);

  async function admit(hit: SearchHit) {
    // The wait matters: searching before the door has its answer could bring the ticket back as
    // not yet admitted, with its button still active. The handler keeps the query of the render it
    // was created in, so letters typed during the wait do not change the repeat search.
    await onAdmit(hit.ticketId);
    // The list shows the admission the door just recorded.
    search.mutate(query.trim());
  }

  // The short-text hint stays hidden for an empty or blank field, so a freshly opened panel does
  // not complain. In the list, "handled" lets a tap on an admit button register at once while the
  // keyboard is open, instead of just closing it. A hit with an admittedAt value keeps its row,
  // but its button is disabled and reads "In".
  return (
    <View style={styles.panel} accessibilityRole="search">
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('Find a ticket by name')}
        </Text>
        <IconButton icon="close" label={t('Close search')} onPress={onClose} color={colors.white} />
      </View>
      <View style={styles.row}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={run}
          placeholder={t('Name, username or e-mail')}
          placeholderTextColor={colors.greySoft}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="search"
          accessibilityLabel={t('Name, username or e-mail')}
          autoFocus
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Search')}
          disabled={tooShort}
          onPress={run}
          style={({ pressed }) => [
            styles.button,
            tooShort && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.buttonText}>{t('Search')}</Text>
        </Pressable>
      </View>
      {query.trim() !== '' && tooShort ? (
        <Text style={styles.note}>
          {t('Type at least {{letters}} letters.', { letters: MIN_SEARCH_LETTERS })}
        </Text>
      ) : null}
      {search.isPending ? (
        <ActivityIndicator color={colors.white} accessibilityLabel={t('Searching')} />
      ) : null}
      {message !== null ? (
        <Text style={styles.note} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
      {result?.kind === 'found' && result.hits.length > 0 ? (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {result.hits.map((hit) => (
            <View key={hit.ticketId} style={styles.hit}>
              <View style={styles.hitTexts}>
                <Text style={styles.hitName}>{hit.fullName}</Text>
                <Text style={styles.hitLine}>
                  @{hit.username} · {hit.admittedAt === null ? t('not admitted') : t('admitted')}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Admit {{name}}', { name: hit.fullName })}
                disabled={hit.admittedAt !== null}
                onPress={() => void admit(hit)}
                style={({ pressed }) => [
                  styles.admit,
                  hit.admittedAt !== null && styles.disabled,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={styles.admitText}>
                  {hit.admittedAt === null ? t('Admit') : t('In')}
                </Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The list's maximum height makes long results scroll inside the panel instead of stretching it.
 * The input's zero minimum width lets it shrink beside the search button on narrow screens, and
 * the admit button's minimum width keeps it from narrowing much when its word changes to "In".
 */
const styles = StyleSheet.create({
  panel: {
    marginBottom: spacing.m,
    padding: spacing.m,
    borderRadius: 12,
    backgroundColor: shades.doorPanel,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: colors.white, fontSize: type.body, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    fontSize: type.body,
    color: colors.white,
    backgroundColor: shades.lightGlass,
  },
  button: {
    marginLeft: spacing.s,
    height: 44,
    paddingHorizontal: spacing.m,
    borderRadius: 8,
    backgroundColor: colors.amber,
    justifyContent: 'center',
  },
  buttonText: { color: colors.black, fontWeight: 'bold', fontSize: type.small },
  note: { color: colors.white, fontSize: type.small, marginTop: spacing.s },
  list: { maxHeight: 220, marginTop: spacing.s },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.s,
    borderBottomWidth: 1,
    borderBottomColor: shades.lightGlass,
  },
  hitTexts: { flex: 1 },
  hitName: { color: colors.white, fontSize: type.body, fontWeight: 'bold' },
  hitLine: { color: colors.greySoft, fontSize: type.caption },
  admit: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: spacing.m,
    borderRadius: 8,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  admitText: { color: colors.white, fontWeight: 'bold', fontSize: type.small },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
