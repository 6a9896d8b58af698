// The app's own texts in the language the page runs in, for specs that run in both languages.
import { readFileSync } from 'node:fs';
import type { Page } from './fixtures';

const texts = new Map<string, Record<string, string>>();

function textsOf(code: 'en' | 'sv'): Record<string, string> {
  let known = texts.get(code);
  if (!known) {
    known = JSON.parse(readFileSync(`assets/locale/localization_${code}.json`, 'utf8')) as Record<
      string,
      string
    >;
    texts.set(code, known);
  }
  return known;
}

/** The text of a localisation key as the page shows it. */
export async function say(page: Page, key: string): Promise<string> {
  const language = await page.evaluate(() => navigator.language);
  const text = textsOf(language.startsWith('sv') ? 'sv' : 'en')[key];
  if (text === undefined) throw new Error(`no text for "${key}"`);
  return text;
}
