// The one rule for the length of user text, mirrored by the app's counters: one per code point, as
// `Array.from(text).length` counts. An emoji or a CJK extension character (𠀀) is one; a joined emoji sequence
// counts each of its parts ("👨‍👩‍👧" is 5: three people and two joiners). PostgreSQL's varchar(n) counts the same way.

export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** Whether the text is at most `max` characters long. */
export const fitsLength = (text: string, max: number): boolean => textLength(text) <= max;

/** The first `max` characters of the text, never cutting a character in half. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

// Characters no one types and not every database keeps: NUL (PostgreSQL refuses it), the other control characters,
// and halves of a surrogate pair without their other half (they cannot be written as UTF-8 and would come back
// as U+FFFD). Fields of several lines keep their line breaks.
const UNSTORABLE = /[\p{Cc}\p{Cs}]/u;
const UNSTORABLE_BUT_LINES = /(?![\n\r])[\p{Cc}\p{Cs}]/u;

/** Whether the text holds only characters a user can type into the field (`multiline`: line breaks too). */
export const isStorableText = (text: string, multiline = false): boolean => !(multiline ? UNSTORABLE_BUT_LINES : UNSTORABLE).test(text);
