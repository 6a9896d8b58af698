// Company contacts as call targets: the contact a dialled number belongs to, so that an attended
// transfer to a contact's number names the contact, as the exchange does.
import type { DemoCompanyState } from './demo_company';

const CALLABLE = new Set(['number', 'mobile', 'home', 'work', 'organization', 'custom']);

/** Only what can be dialled: digits, "*", "#" and a leading "+". */
function dialable(text: string): string {
  const kept = text.replace(/[^0-9*#+]/g, '');
  return kept.startsWith('+') ? `+${kept.slice(1).replace(/\+/g, '')}` : kept.replace(/\+/g, '');
}

/** The id of the first company contact with a callable field of that number. */
export function contactWithNumber(company: DemoCompanyState, exten: string): string | undefined {
  const wanted = dialable(exten);
  if (wanted === '') return undefined;
  return company.contacts.find((c) =>
    c.fields.some((f) => CALLABLE.has(f.type) && dialable(f.field) === wanted),
  )?.id;
}
