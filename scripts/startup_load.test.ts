// @vitest-environment node
// What the production build makes the first screens fetch: the modules of each start's chunks,
// read from a real build of the app.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown';
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const require = createRequire(import.meta.url);
let chunks: OutputChunk[] = [];
let html = '';

/** Every chunk the given chunks load before they run, with them. */
function closure(start: readonly OutputChunk[]): OutputChunk[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const next of chunk.imports) visit(byFile.get(next)!);
  };
  start.forEach(visit);
  return [...seen.values()];
}

function chunkOf(moduleEnd: string): OutputChunk {
  const found = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleEnd));
  if (!found) throw new Error(`no chunk of its own for ${moduleEnd}`);
  return found;
}

/** The module ids a start fetches: the first load and the chunks of the screens it leads to. */
function loadOf(...screens: string[]): string[] {
  const entry = chunks.filter((chunk) => chunk.isEntry);
  return closure([...entry, ...screens.map(chunkOf)]).flatMap((chunk) =>
    Object.keys(chunk.modules),
  );
}

beforeAll(async () => {
  const output = (await build({
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as RolldownOutput;
  chunks = output.output.filter((item): item is OutputChunk => item.type === 'chunk');
  html = String(
    output.output.find((item): item is OutputAsset => item.fileName === 'index.html')!.source,
  );
}, 120_000);

const SIGN_IN = ['/src/ui/screens/login_new/login_new_screen.tsx'];
const HOME = ['/src/ui/screens/main/main_screen.tsx', '/src/application/feature_holders.ts'];

describe('the start-up load', () => {
  it.each([
    ['the first chunk', [] as string[], '/src/ui/screens/splash/splash_screen.tsx'],
    // Offline, no chunk can be fetched for it.
    ['the first chunk', [], '/src/application/no_connectivity_dialog.tsx'],
    ['the sign-in start', SIGN_IN, '/src/ui/forms/login_form.tsx'],
    ['the signed-in start', HOME, '/src/ui/screens/contacts/contact_screen.tsx'],
  ])('%s holds its own screen', (_name, screens, screen) => {
    expect(loadOf(...screens).some((id) => id.endsWith(screen))).toBe(true);
  });

  it("the first chunk holds the helpers the toolkit's root element would fetch once idle", () => {
    const root = readFileSync(require.resolve('@ionic/core/components/ion-app.js'), 'utf8');
    const helpers = [...root.matchAll(/import\("\.\/([\w-]+\.js)"\)/g)].map((m) => m[1]!);
    expect(helpers.length).toBeGreaterThan(0);
    const first = loadOf();
    // Offline by then, each fetch would fail uncaught.
    expect(
      helpers.filter((file) => !first.some((id) => id.endsWith(`/components/${file}`))),
    ).toEqual([]);
  });

  it.each([
    // The modal comes with the alert dialogs' own chunk, fetched once the first screen is drawn;
    // the rest with later screens only.
    ['the sign-in start', '@ionic/core/components/ion-modal.js', SIGN_IN],
    ['the first chunk', '@ionic/core/components/ion-fab-button.js', []],
    ['the first chunk', '@ionic/core/components/ion-item-option.js', []],
    ['the first chunk', '@ionic/core/components/ion-card.js', []],
    ['the signed-in start', '/src/ui/screens/call_history/call_history_screen.tsx', HOME],
    ['the signed-in start', '/src/ui/screens/queues/queue_screen.tsx', HOME],
    ['the signed-in start', '/src/ui/screens/chat/chat_screen.tsx', HOME],
    ['the signed-in start', '/node_modules/leaflet/', HOME],
    ['the signed-in start', '/src/ui/screens/own_user/map_view_screen.tsx', HOME],
    ['the signed-in start', '/src/ui/screens/settings/settings_page.tsx', HOME],
    ['the signed-in start', '/src/ui/screens/calendar/calendar_view.tsx', HOME],
    ['the signed-in start', '/src/ui/pickers/custom_date_picker.tsx', HOME],
  ])('%s leaves out %s', (_name, left, screens) => {
    expect(loadOf(...screens).filter((id) => id.includes(left))).toEqual([]);
  });

  it("index.html preloads the sign-in screen's chunk and the language files", () => {
    for (const end of [...SIGN_IN, ...HOME, '/assets/locale/localization_en.json?raw']) {
      expect(html).toContain(`/${chunkOf(end).fileName}`);
    }
  });
});
