// Text limits count characters as the user sees them being typed: one per code point, so an emoji or a
// rare CJK character counts once (the server counts the same way).

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The text cut to at most `max` code points; a surrogate pair is never split. */
export function clipToCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === max) break;
    out += ch;
    n += 1;
  }
  return out;
}
