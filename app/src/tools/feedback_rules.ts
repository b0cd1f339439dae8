import { postForm } from '../server/http';

export const FEEDBACK_TEXTS = {
  failure: 'Sorry, could not connect to the server.',
  thanks: 'Thank you for the feedback. We will contact you if necessary.',
};

/** Empty or only spaces: nothing to send. Other whitespace counts as written. */
export function isSendable(message: string): boolean {
  return message.replace(/ /g, '') !== '';
}

export interface FeedbackProfile {
  fullname: string;
  phone: string;
  email: string;
  username: string;
}

/** True when the server accepted the message: status 200 and anything but "failure". */
export async function sendFeedback(profile: FeedbackProfile, message: string): Promise<boolean> {
  try {
    const { status, body } = await postForm('feedback.php', [
      ['name', profile.fullname],
      ['phone', profile.phone],
      ['email', profile.email],
      ['username', profile.username],
      ['message', message],
    ]);
    return status === 200 && body !== 'failure';
  } catch {
    return false;
  }
}
