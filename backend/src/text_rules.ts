// Rules every text a client sends must pass, whichever endpoint takes it.

/**
 * C0 and C1 control characters and DEL, except tab and the line breaks a message may hold. NUL
 * among them: PostgreSQL refuses it in text, and SQLite's LIKE ends a pattern at it.
 */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/** Whether any value of a parsed form (texts, or lists of texts) holds a control character. */
export function formHasControlCharacter(fields: unknown): boolean {
  if (typeof fields !== 'object' || fields === null) return false;
  return Object.values(fields).some((value: unknown) =>
    Array.isArray(value)
      ? value.some((item) => typeof item === 'string' && hasControlCharacter(item))
      : typeof value === 'string' && hasControlCharacter(value),
  );
}

/**
 * Something a reader can see: a letter, digit, punctuation mark or symbol that is not drawn
 * blank. Spaces, controls, combining marks alone and every default-ignorable character (soft
 * hyphen, joiners, bidi controls, variation selectors, the Hangul fillers) show nothing, and
 * neither does the blank Braille pattern.
 */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const DRAWN_BLANK = /[\p{Default_Ignorable_Code_Point}\u2800]/gu;

export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text.replace(DRAWN_BLANK, ''));
}
