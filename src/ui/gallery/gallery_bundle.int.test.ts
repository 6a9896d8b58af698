// The component gallery ships in test builds only: a build without the setting must not carry it.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Builds the app twice with Vite, without and with the gallery setting, and searches both outputs
 * for traces of the gallery. The second build is the control: it shows that the search finds the
 * gallery when it is there, so an empty result for the first one means something.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));
const gallerySource = fileURLToPath(new URL('./component_gallery.tsx', import.meta.url));

/** Texts only the gallery's own code carries. */
const GALLERY_MARKERS = ['Component gallery', 'component-gallery', 'component_gallery'];

/**
 * Lists files at every depth; the entries name only their own folder, so the two parts are joined
 * to a full path.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * The build runs in this process and sees its environment, so the changes are made on process.env
 * and undone afterwards, even when the build fails.
 */
async function buildInto(outDir: string, env: Record<string, string | undefined>): Promise<void> {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    // Assigning undefined would store the text "undefined", so the variable has to be deleted to
    // be unset.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
}

describe('the production bundle', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it(
    'holds none of the gallery, which the test build does hold',
    { timeout: 240_000 },
    async () => {
      // The markers are the gallery's own: without them in its source this test would prove nothing.
      const source = await readFile(gallerySource, 'utf8');
      expect(GALLERY_MARKERS.some((marker) => source.includes(marker))).toBe(true);

      const production = await mkdtemp(join(tmpdir(), 'bundle-prod-'));
      const test = await mkdtemp(join(tmpdir(), 'bundle-test-'));
      // Registered before the builds, so the folders are removed even if one of them fails.
      dirs.push(production, test);
      // One after the other, since both builds change the same process-wide environment.
      await buildInto(production, { VITE_COMPONENT_GALLERY: undefined });
      await buildInto(test, { VITE_COMPONENT_GALLERY: 'true' });

      const found = async (dir: string) => {
        const hits: string[] = [];
        for (const file of await filesUnder(dir)) {
          if (file.endsWith('.map')) {
            // Maps carry the sources of the modules bundled: none may come from the gallery.
            const map = JSON.parse(await readFile(file, 'utf8')) as { sources?: string[] };
            if (map.sources?.some((s) => s.includes('src/ui/gallery/'))) hits.push(file);
            // A map's text is not searched for the markers, as it can embed other modules' source,
            // where a mere import path would count as a hit.
            continue;
          }
          const text = await readFile(file, 'utf8');
          if (GALLERY_MARKERS.some((marker) => text.includes(marker))) hits.push(file);
        }
        return hits;
      };
      expect(await found(production)).toEqual([]);
      expect((await found(test)).length).toBeGreaterThan(0);
    },
  );
});
