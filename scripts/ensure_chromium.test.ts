// The chromium check on a machine without chromium: it says what to do and fails, as root (where
// it would install with apt-get, here missing) or not.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('ensure-chromium without chromium or apt-get on PATH', () => {
  it('prints its own hint about CHROMIUM_PATH and exits non-zero, without a stack', () => {
    const emptyPath = mkdtempSync(join(tmpdir(), 'no-tools-'));
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: emptyPath };
    delete env.CHROMIUM_PATH;
    const run = spawnSync(process.execPath, [join('scripts', 'ensure-chromium.mjs')], {
      env,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('CHROMIUM_PATH');
    expect(run.stderr).not.toMatch(/ENOENT|\n\s+at /);
  });
});
