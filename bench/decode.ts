// Decoding the large company's replies into records: the 5,000-colleague list, carrying the free
// text people write (notes such as "Lunch, 1.5h", initials in names, addresses with house
// numbers and decimals), and the 2,000-row call history, against JSON.parse plus building the
// same records from its plain tree, read in place through a view of the bench's own (no copy,
// nothing of the decoder under test). Also the heap the colleague records retain once the reply
// text is gone, against the size of that text.
// Run: npx tsx bench/decode.ts   (or npm run bench decode)
import {
  callHistoryReply,
  colleaguesReply,
  createDemoCompany,
} from '../fake-exchange/demo_company';
import { appModule, closeAppModules } from './app_modules';
import { compare, kB, median, report, retainedBytes } from './interleave';

const { pastCallsFromReply } = await appModule<typeof import('../src/models/call_records')>(
  '/src/models/call_records.ts',
);
const json = await appModule<typeof import('../src/models/json_value')>(
  '/src/models/json_value.ts',
);
const { JsonNumber, JsonObject, parseJson } = json;
type JsonValue = import('../src/models/json_value').JsonValue;
// Texts with integer-like names or rewritten numbers go this way; the whole decoder where the
// reader has no name of its own.
const parseJsonInOrder = json.parseJsonInOrder ?? parseJson;

/** A JSON.parse object read as our JSON object, members turned into our values as they are read. */
class PlainView extends JsonObject {
  constructor(private readonly plain: Record<string, unknown>) {
    super();
  }

  override get keys(): string[] {
    return Object.keys(this.plain);
  }

  override get size(): number {
    return Object.keys(this.plain).length;
  }

  override has(key: string): boolean {
    return Object.hasOwn(this.plain, key);
  }

  override get(key: string): JsonValue | undefined {
    return Object.hasOwn(this.plain, key) ? viewOf(this.plain[key]) : undefined;
  }

  override entries(): [string, JsonValue][] {
    return this.keys.map((key) => [key, viewOf(this.plain[key])]);
  }
}

function viewOf(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (Array.isArray(value)) return value.map(viewOf);
  return new PlainView(value as Record<string, unknown>);
}
const fromParsed = viewOf;
const { usersFromJson } =
  await appModule<typeof import('../src/models/user')>('/src/models/user.ts');

const COLLEAGUES_GOAL = 1.5;
const HISTORY_GOAL = 2;
const MEMORY_GOAL = 1.5;

// Free text as colleagues write it: numbers, times and decimals inside strings only.
const NOTES = [
  'Lunch, 1.5h',
  'Back at 13:30',
  'Off 2.5 days, back on 14.3.',
  'Room 3.14, floor 2',
  'Call 2 me after 10.00',
  null,
  null,
  null,
];
const ADDRESSES = [
  'Storgatan 12, 2.5 tr, 411 38 Gothenburg',
  '1.2 km past exit 14, Unit 7B',
  'Box 3, 1e floor, 10-12 Harbour Rd.',
];
const NAME_SUFFIXES = ['', '', ' Jr.', ' 2nd', '', ' d.y.'];

const company = createDemoCompany({ size: 'large', now: new Date('2026-03-10T12:00:00Z') });
const colleagues = colleaguesReply(company, company.ownUserId).map((c, i) => ({
  ...c,
  surname: c.surname + NAME_SUFFIXES[i % NAME_SUFFIXES.length],
  note_text: NOTES[i % NOTES.length] ?? c.note_text,
  fields:
    i % 3 === 0
      ? [
          ...c.fields,
          {
            ...c.fields[0],
            id: `${c.fields[0].id}-home`,
            type: 'home',
            field: ADDRESSES[(i / 3) % 3],
          },
        ]
      : c.fields,
}));
const history = callHistoryReply(company, company.ownUserId, 2000);
const colleaguesText = JSON.stringify(colleagues);
const historyText = JSON.stringify(history);

console.log(
  `colleagues reply: ${colleagues.length.toLocaleString('en-US')} colleagues, ${kB(colleaguesText.length)}` +
    `, notes such as ${JSON.stringify(NOTES[0])} and addresses in ${Math.ceil(colleagues.length / 3)} of them`,
);
console.log(
  `history reply: ${history.calls.length.toLocaleString('en-US')} rows, ${kB(historyText.length)}`,
);

console.log(
  `colleagues reply read by JSON.parse: ${json.jsonParseReadsAlike(colleaguesText) ? 'yes' : 'no, by the order-keeping reader'}`,
);

let sink = 0;

report(
  'colleagues into records, against JSON.parse + records from the plain tree',
  await compare(
    () => (sink += usersFromJson(fromParsed(JSON.parse(colleaguesText))).length),
    () => (sink += usersFromJson(parseJson(colleaguesText)).length),
  ),
  COLLEAGUES_GOAL,
);
report(
  'history into records, against JSON.parse + records from the plain tree',
  await compare(
    () => (sink += pastCallsFromReply(fromParsed(JSON.parse(historyText))).length),
    () => (sink += pastCallsFromReply(parseJson(historyText)).length),
    { rounds: 41 },
  ),
  HISTORY_GOAL,
);
report(
  'colleagues into records, order-keeping reader alone (texts JSON.parse would misread)',
  await compare(
    () => (sink += usersFromJson(fromParsed(JSON.parse(colleaguesText))).length),
    () => (sink += usersFromJson(parseJsonInOrder(colleaguesText)).length),
  ),
);
report(
  'colleagues, decoder alone, against JSON.parse alone',
  await compare(
    () => (sink += (JSON.parse(colleaguesText) as unknown[]).length),
    () => (sink += (parseJson(colleaguesText) as unknown[]).length),
  ),
);

// Memory: the text is made inside each measure, so only what the records keep of it counts.
const sizes = Array.from({ length: 3 }, () =>
  retainedBytes(() => usersFromJson(parseJson(JSON.stringify(colleagues)))),
);
const plainSizes = Array.from({ length: 3 }, () =>
  retainedBytes(() => usersFromJson(fromParsed(JSON.parse(JSON.stringify(colleagues))))),
);
const inOrderSizes = Array.from({ length: 3 }, () =>
  retainedBytes(() => usersFromJson(parseJsonInOrder(JSON.stringify(colleagues)))),
);
const textBytes = colleaguesText.length; // one byte per character: the reply is ASCII
const retained = median(sizes);
const ratio = retained / textBytes;
console.log(
  `colleague records retained: ${kB(retained)} = ${ratio.toFixed(2)}x the ${kB(textBytes)} text` +
    `  goal <= ${MEMORY_GOAL}x  ${ratio <= MEMORY_GOAL ? 'met' : 'NOT met'}`,
);
console.log(
  `  (the same records built from JSON.parse's tree retain ${kB(median(plainSizes))} = ${(median(plainSizes) / textBytes).toFixed(2)}x;` +
    ` the decoder's records retain ${(retained / median(plainSizes)).toFixed(2)}x as much)`,
);
console.log(
  `  (read by the order-keeping reader alone they retain ${kB(median(inOrderSizes))} = ${(median(inOrderSizes) / textBytes).toFixed(2)}x)`,
);
if (sink < 0) console.log(sink);
await closeAppModules();
