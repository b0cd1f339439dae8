// Messages the member sent that the database had not confirmed when the chat closed. The next
// opening puts them back into the text field, so a message is never lost without the member
// seeing it; they live for the process only, like the rest of the chat.
let unsent: string[] = [];

export function keepUnsent(texts: readonly string[]): void {
  unsent = [...unsent, ...texts];
}

/** The kept messages as one text for the field (empty when none); they are kept no longer. */
export function takeUnsent(): string {
  const text = unsent.join(' ');
  unsent = [];
  return text;
}
