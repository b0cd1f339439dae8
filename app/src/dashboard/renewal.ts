import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';

import { i18n, useTranslation, type TFunction } from '../i18n';
import { debugLog } from '../platform/log';
import { services, useMemberId } from '../platform/services';
import { settings } from '../server/settings';
import { renewMembership, type RenewalOutcome } from '../server/member_account_api';
import type { Result } from '../server/api';
import { dashboardKeys } from './queries';

/** The message the card form shows for a renewal that did not go through; null when it did. */
export function renewalError(result: Result<RenewalOutcome>, t: TFunction = i18n.t): string | null {
  if (!result.ok) return t("We couldn't connect to our server. Please try again.");
  if (result.value.kind === 'renewed') return null;
  return result.value.code === 'NOT_DUE'
    ? t('Your membership cannot be renewed yet.')
    : t("We couldn't verify your card. Please try again.");
}

/**
 * Renewal by card with the same card entry as a ticket purchase: the nonce goes to the server,
 * which charges it once; a renewal reloads the dashboard, and the card with it.
 */
export function useRenewal(onRenewed: () => void) {
  const memberId = useMemberId();
  const queryClient = useQueryClient();
  const { t } = useTranslation();
  const renew = useMutation({
    mutationFn: (nonce: string) => renewMembership(memberId, nonce),
    onSuccess: (result) => {
      if (result.ok && result.value.kind === 'renewed')
        void queryClient.invalidateQueries({ queryKey: dashboardKeys.member(memberId) });
    },
  });
  const starting = useRef(false);

  async function charge(nonce: string) {
    const message = renewalError(await renew.mutateAsync(nonce), t);
    const { cardEntry } = services();
    if (message === null) await cardEntry.completeCardEntry(onRenewed);
    else await cardEntry.showCardNonceProcessingError(message);
  }

  return async function start(priceLabel: string) {
    // A second tap while the card entry comes up would start it twice.
    if (starting.current) return;
    starting.current = true;
    const { cardEntry } = services();
    try {
      await cardEntry.setApplicationId(settings.squareAppId);
      await cardEntry.startCardEntryFlow(
        (details) => charge(details.nonce),
        () => debugLog('Renewal canceled.'),
        { title: t('Membership renewal'), amount: priceLabel },
      );
    } catch {
      debugLog('card entry could not start');
    } finally {
      starting.current = false;
    }
  };
}
