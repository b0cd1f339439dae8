import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { fetchNotices, type Notice } from '../server/places_api';
import { parseReadNotices, READ_NOTICES_KEY, withNoticeRead } from './notice_rules';

import { type Dashboard, ProblemError, fetchDashboard } from '../server/api';
import { services, useMemberId } from '../platform/services';
import type { TFunction } from '../i18n';

export const dashboardKeys = {
  all: ['dashboard'] as const,
  member: (memberId: string) => ['dashboard', memberId] as const,
  notices: (memberId: string) => ['dashboard', memberId, 'notices'] as const,
};

async function loadDashboard(memberId: string): Promise<Dashboard> {
  const result = await fetchDashboard(memberId);
  const { session } = services();
  if (!result.ok) {
    // The server no longer knows this member: back to the login screen, saying why.
    if (result.problem.kind === 'unknown-member')
      queueMicrotask(() => void session.signOut('unknown-member'));
    throw new ProblemError(result.problem);
  }
  if (result.value.profile.chatPermission === 'granted') session.subscribeToChat();
  else session.unsubscribeFromChat();
  return result.value;
}

/**
 * The member's profile, chat node and tickets. Keyed by the member identifier, so another member
 * never sees them; a purchase invalidates it, and signing out removes it.
 */
export function useDashboardQuery(memberId: string) {
  return useQuery<Dashboard, ProblemError>({
    queryKey: dashboardKeys.member(memberId),
    queryFn: () => loadDashboard(memberId),
  });
}

/** What a screen that waits for the dashboard says when it could not load (English). */
export const DASHBOARD_LOAD_ERROR = "We couldn't load your dashboard.";

/** The same in the language of the screen's `t`. */
export function dashboardLoadError(t: TFunction): string {
  return t("We couldn't load your dashboard.");
}

/** The signed-in member's dashboard. */
export function useOwnDashboardQuery() {
  return useDashboardQuery(useMemberId());
}

/**
 * Asks for the member's dashboard again when the calling screen opens, showing what is cached
 * meanwhile: a ticket used at the door a moment ago then shows its admission time.
 */
export function useFreshDashboardOnOpen(): void {
  const memberId = useMemberId();
  const client = useQueryClient();
  useEffect(() => {
    void client.invalidateQueries({ queryKey: dashboardKeys.member(memberId) });
  }, [client, memberId]);
}

/** The notices staff sent, newest first; asked again each time the dashboard shows them. */
export function useNoticesQuery(memberId: string) {
  return useQuery<Notice[], ProblemError>({
    queryKey: dashboardKeys.notices(memberId),
    queryFn: async () => {
      const result = await fetchNotices(memberId);
      if (!result.ok) throw new ProblemError(result.problem);
      return result.value;
    },
    staleTime: 0,
  });
}

/** The notices read on this device, and a way to mark one read. */
export function useReadNotices(): { read: readonly string[]; markRead: (id: string) => void } {
  const [read, setRead] = useState<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    void services()
      .preferences.open()
      .then((store) => {
        if (live) setRead(parseReadNotices(store.get(READ_NOTICES_KEY)));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const markRead = useCallback((id: string) => {
    void services()
      .preferences.open()
      .then(async (store) => {
        const text = withNoticeRead(parseReadNotices(store.get(READ_NOTICES_KEY)), id);
        setRead(parseReadNotices(text));
        await store.set(READ_NOTICES_KEY, text);
      })
      .catch(() => undefined);
  }, []);
  return { read, markRead };
}
