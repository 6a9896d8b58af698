// The contact holders on the large demo company (5,000 colleagues):
// - a "UserStatus" frame through the event socket's handler, the bus and the colleagues holder
//   to the one row stream of its colleague, against decoding the same frame alone;
// - the merged search of the contacts screen per keystroke over 10,000 entries (the colleagues
//   and 5,000 generated address-book contacts), against a lower-case substring scan of the same
//   names, with its median and 95th percentile beside the 16 ms goal.
// The repaint of the row itself belongs with the contacts tab, which draws the rows.
// Run: npx tsx bench/contacts.ts   (or npm run bench contacts)
import { eventMessage } from '../fake-exchange/events';
import { appModule, closeAppModules } from './app_modules';
import { largeCompanyUsersText } from './large_company';
import { compare, median, report } from './interleave';

const FRAME_COUNT = 2_000;
const DEVICE_CONTACTS = 5_000;
const SEARCH_GOAL_MS = 16;

const { MainContactBloc } = await appModule<
  typeof import('../src/bloc/contacts/main_contact_bloc')
>('/src/bloc/contacts/main_contact_bloc.ts');
const { WebSocketManager } = await appModule<typeof import('../src/net/websocket_manager')>(
  '/src/net/websocket_manager.ts',
);
const { usersFromJson } =
  await appModule<typeof import('../src/models/user')>('/src/models/user.ts');
const { PhonebookContact } =
  await appModule<typeof import('../src/models/contact')>('/src/models/contact.ts');
const { parseJson } = await appModule<typeof import('../src/models/json_value')>(
  '/src/models/json_value.ts',
);

// The colleague list as the large company's exchange answers it.
const usersText = await largeCompanyUsersText();

const users = usersFromJson(parseJson(usersText));
const main = new MainContactBloc({
  phonebook: { host: () => ({ requestContactsPermission: async () => false }) },
});
main.usersBloc.users.push(...users);
main.usersBloc['_initListeners']();
console.log(`${users.length.toLocaleString('en-US')} colleagues`);

// ---- a presence frame to its row ----

const frameOf = (message: string): string => `a${JSON.stringify([message])}`;
const frames = Array.from({ length: FRAME_COUNT }, (_, i) => {
  const user = users[(i * 37) % users.length];
  return {
    id: user.id ?? '',
    frame: frameOf(eventMessage('UserStatus', { pbx_user_id: user.id, status: i % 18 })),
  };
});
let reached = 0;
for (const { id } of frames) main.usersBloc.userStreamFor(id).subscribe(() => reached++);
const manager = WebSocketManager.getInstance();
const delivered = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
let sink = 0;

function decodeOnly(): void {
  for (const { frame } of frames) {
    const messages = JSON.parse(frame.slice(1)) as string[];
    for (const message of messages) sink += (JSON.parse(message) as unknown[]).length;
  }
}

async function toRow(): Promise<void> {
  for (const { frame } of frames) manager['_handleData'](frame, null);
  await delivered();
}

console.log(`${FRAME_COUNT.toLocaleString('en-US')} "UserStatus" frames per run`);
report(
  'presence frame to its row stream, against decoding the frame',
  await compare(decodeOnly, toRow),
);
if (reached === 0) throw new Error('no frame reached a row');

// ---- merged search per keystroke ----

const first = ['Anna', 'Erik', 'Maja', 'Oskar', 'Elsa', 'Hugo', 'Ebba', 'Nils', 'Åsa', 'Örjan'];
const last = ['Berg', 'Lind', 'Holm', 'Ek', 'Ström', 'Sjöberg', 'Falk', 'Rask', 'Dahl', 'Vik'];
for (let i = 0; i < DEVICE_CONTACTS; i++) {
  main.phonebookBloc.phonebookContacts.push(
    new PhonebookContact(
      `p${i}`,
      `${first[i % 10]} ${last[Math.floor(i / 10) % 10]} ${i}`,
      [{ number: `07${String(10_000_000 + i * 7919).slice(-8)}` }],
      [],
      [],
    ),
  );
}
main.contactsBloc.contacts.length = 0;
const names = [
  ...main.usersBloc.users.map((u) => `${u.name} ${u.surname}`),
  ...main.phonebookBloc.phonebookContacts.map((c) => c.name),
];
console.log(`${names.length.toLocaleString('en-US')} entries searched`);

const typed = ['a', 'an', 'ann', 'anna', 'anna ', 'anna b', 'anna be', '0', '07', '070'];

function scan(text: string): number {
  const q = text.toLowerCase();
  let found = 0;
  for (const name of names) if (name.toLowerCase().includes(q)) found++;
  return found;
}

const keystrokeTimes: number[] = [];
const scanTimes: number[] = [];
async function timeOne(run: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}
for (let round = 0; round < 30; round++) {
  for (const text of typed) {
    keystrokeTimes.push(await timeOne(() => main.filterList(text)));
    scanTimes.push(await timeOne(() => (sink += scan(text))));
  }
}
const p95 = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
report(
  'merged search per keystroke, against a lower-case substring scan',
  await compare(
    () => typed.forEach((t) => (sink += scan(t))),
    async () => {
      for (const t of typed) await main.filterList(t);
    },
  ),
);
const m = median(keystrokeTimes);
const p = p95(keystrokeTimes);
console.log(
  `merged search per keystroke: median ${m.toFixed(2)} ms, 95th percentile ${p.toFixed(2)} ms ` +
    `(scan: median ${median(scanTimes).toFixed(2)} ms, 95th percentile ${p95(scanTimes).toFixed(2)} ms)` +
    `  goal < ${SEARCH_GOAL_MS} ms  ${p < SEARCH_GOAL_MS ? 'met' : 'NOT met'}`,
);

main.close();
void sink;
await closeAppModules();
