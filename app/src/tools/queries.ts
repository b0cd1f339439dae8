/*
 * Wraps sending a feedback message in a React Query mutation for components.
 */
import { useMutation } from '@tanstack/react-query';

import { type FeedbackMessage, sendFeedback } from '../server/api';

export function useFeedbackMutation() {
  return useMutation({ mutationFn: (message: FeedbackMessage) => sendFeedback(message) });
}
