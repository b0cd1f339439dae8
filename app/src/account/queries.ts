/*
 * Wraps the sign-up's server calls as React Query mutations, giving a component pending state and
 * a `mutateAsync` promise; each call's arguments travel in one object because a mutation function
 * takes a single variable.
 */
import { useMutation } from '@tanstack/react-query';

import {
  type NewMember,
  checkAvailability,
  registerMember,
  uploadSignupPicture,
} from '../server/api';

export function useAvailabilityMutation() {
  return useMutation({
    mutationFn: ({ email, username }: { email: string; username: string }) =>
      checkAvailability(email, username),
  });
}

export function useUploadPictureMutation() {
  return useMutation({
    mutationFn: ({ base64, fileName }: { base64: string; fileName: string }) =>
      uploadSignupPicture(base64, fileName),
  });
}

export function useRegisterMutation() {
  return useMutation({ mutationFn: (member: NewMember) => registerMember(member) });
}
