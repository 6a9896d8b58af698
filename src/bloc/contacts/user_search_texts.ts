// The lower-case texts a colleague is searched by, made once per record rather than on every
// keystroke for every colleague. The holder changes records in place, so the texts are made
// again whenever one they were made from is no longer the record's.
import type { User } from '../../models/user';

interface SearchTexts {
  readonly from: readonly string[];
  /** Name, surname, extension, then each field's text, in lower case. */
  readonly lower: readonly string[];
}

const made = new WeakMap<User, SearchTexts>();

function sources(user: User): string[] {
  return [user.name, user.surname, user.extension, ...user.fields.map((f) => f.text)];
}

function isCurrent(texts: SearchTexts, user: User): boolean {
  const { from } = texts;
  const fields = user.fields;
  if (from.length !== fields.length + 3) return false;
  if (from[0] !== user.name || from[1] !== user.surname || from[2] !== user.extension) {
    return false;
  }
  for (let i = 0; i < fields.length; i++) if (from[i + 3] !== fields[i].text) return false;
  return true;
}

function searchTexts(user: User): readonly string[] {
  const kept = made.get(user);
  if (kept && isCurrent(kept, user)) return kept.lower;
  const from = sources(user);
  const texts = { from, lower: from.map((text) => text.toLowerCase()) };
  made.set(user, texts);
  return texts.lower;
}

/**
 * Whether the colleague's name, surname or extension starts with the lower-case term (or holds
 * it, when anywhere), or one of its fields starts with it.
 */
export function userMatchesTerm(user: User, term: string, anywhere: boolean): boolean {
  const lower = searchTexts(user);
  for (let i = 0; i < lower.length; i++) {
    const text = lower[i];
    if (i < 3 && anywhere ? text.includes(term) : text.startsWith(term)) return true;
  }
  return false;
}
