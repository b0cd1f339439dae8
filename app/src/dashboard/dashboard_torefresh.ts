import { createStore, useStore } from '../lib/store';

// Set by whatever changes what the dashboard shows (a ticket purchase, logging out): the next
// build of the dashboard page discards its fetched state and fetches again. Stays true until a
// fetch succeeds.
export const torefreshStore = createStore<boolean>(false);

// Counts the times the flag was raised, so the dashboard discards its state once per raise
// rather than at every build while the new fetch is still running.
let raised = 0;

export function setToRefresh(value: boolean): void {
  if (value) raised += 1;
  torefreshStore.set(value);
}

export function getToRefresh(): boolean {
  return torefreshStore.get();
}

export function toRefreshRaises(): number {
  return raised;
}

export function useToRefresh(): boolean {
  return useStore(torefreshStore);
}
