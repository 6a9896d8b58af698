// Every text of the language files can be a template, so each one is formatted here with arguments
// of the kinds its conversions ask for: a translation that throws would otherwise only show up on
// a screen. A literal percent sign in a translation is written "%%".
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { float, type FormatArgument, PrintFormat, sprintf } from './print_format';

type Kind = 'integer' | 'float' | 'any';

const INTEGER_LETTERS = 'diouxX';
const FLOAT_LETTERS = 'eEfFgG';

/** The kind of each argument a template takes, by position, as sprintf consumes them. */
function argumentKinds(template: string): { kinds: Kind[]; conflicts: string[] } {
  const kinds: Kind[] = [];
  const conflicts: string[] = [];
  const put = (index: number, kind: Kind) => {
    const held = kinds[index];
    if (held === undefined || held === 'any') kinds[index] = kind;
    else if (kind !== 'any' && kind !== held) {
      conflicts.push(`argument ${index} is used as ${held} and as ${kind}`);
    }
  };
  let position = 0;
  for (const [, index, , width, precision, letter] of template.matchAll(PrintFormat.specifier)) {
    if (width === '*') put(position++, 'integer');
    if (precision === '*') put(position++, 'integer');
    if (letter === '%') continue;
    const kind: Kind = INTEGER_LETTERS.includes(letter)
      ? 'integer'
      : FLOAT_LETTERS.includes(letter)
        ? 'float'
        : 'any';
    put(index === undefined ? position++ : Number(index), kind);
  }
  return { kinds: Array.from(kinds, (kind) => kind ?? 'any'), conflicts };
}

function sampleArgument(kind: Kind): FormatArgument {
  if (kind === 'integer') return 7;
  if (kind === 'float') return float(2.5);
  return 'text';
}

/** All texts of a language file, keyed by their path of keys. */
function templates(json: unknown, path = ''): [string, string][] {
  if (typeof json === 'string') return [[path, json]];
  if (json === null || typeof json !== 'object') return [];
  return Object.entries(json).flatMap(([key, value]) =>
    templates(value, path === '' ? key : `${path}.${key}`),
  );
}

/** Why each template of a language file fails, empty when all format. */
function templateFaults(json: unknown): string[] {
  const faults: string[] = [];
  for (const [key, template] of templates(json)) {
    const { kinds, conflicts } = argumentKinds(template);
    for (const conflict of conflicts) faults.push(`${key}: ${conflict}`);
    for (const match of template.matchAll(PrintFormat.specifier)) {
      // A blank after "%" is a flag: "100 % sure" would eat an argument and print "100 xure".
      if (match[2].includes(' ')) {
        faults.push(`${key}: "${match[0]}" reads as a specifier; write a literal percent as %%`);
      }
    }
    try {
      sprintf(template, kinds.map(sampleArgument));
    } catch (error) {
      faults.push(`${key}: ${String(error)}`);
    }
  }
  return faults;
}

function languageFile(code: string): unknown {
  // Tests run from the project root.
  const path = resolve(process.cwd(), `assets/locale/localization_${code}.json`);
  return JSON.parse(readFileSync(path, 'utf8'));
}

describe('language file templates', () => {
  it('finds the faults a translation can have', () => {
    expect(
      templateFaults({
        fine: 'Every %d weeks, %s. 50 %% off',
        section: { discount: '50 % rabatt' },
        unknown: 'Pay %u',
        mixed: '%0$d or %0$f',
      }),
    ).toEqual([
      'section.discount: "% r" reads as a specifier; write a literal percent as %%',
      'section.discount: ArgumentError: Unknown format type r',
      'unknown: ArgumentError: Unknown format type u',
      'mixed: argument 0 is used as integer and as float',
      expect.stringMatching(/^mixed: TypeError/),
    ]);
  });

  it.each(['en', 'sv'])('formats every template of localization_%s.json', (code) => {
    const json = languageFile(code);
    expect(templates(json).length).toBeGreaterThan(0);
    expect(templateFaults(json)).toEqual([]);
  });

  it('takes the same arguments in Swedish as in English', () => {
    const english = new Map(templates(languageFile('en')));
    const mismatches: string[] = [];
    for (const [key, swedish] of templates(languageFile('sv'))) {
      const template = english.get(key);
      if (template === undefined) continue;
      const want = argumentKinds(template).kinds;
      const got = argumentKinds(swedish).kinds;
      const same =
        want.length === got.length &&
        want.every((kind, i) => kind === 'any' || got[i] === 'any' || kind === got[i]);
      if (!same) mismatches.push(`${key}: en takes [${want}], sv takes [${got}]`);
    }
    expect(mismatches).toEqual([]);
  });
});
