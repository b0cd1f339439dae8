import type { ReactElement } from 'react';

import { PushedScreenState } from '../components/pushed_screen_state';
import type { Dashboard } from '../server/api';
import { useOwnDashboardQuery } from './queries';

/**
 * A pushed screen that shows part of the member's dashboard (opened from it, or from its address
 * after a reload): the screen once the dashboard is there, its loading and error states before.
 */
export function DashboardGate({
  children,
  tone = 'dark',
}: {
  children: (dashboard: Dashboard) => ReactElement | null;
  tone?: 'light' | 'dark';
}) {
  const dashboard = useOwnDashboardQuery();
  if (dashboard.data) return children(dashboard.data);
  return (
    <PushedScreenState
      tone={tone}
      query={dashboard}
      errorMessage="We couldn't load your dashboard."
      missingMessage=""
    />
  );
}
