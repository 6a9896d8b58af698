/*
 * Runs the base64 helpers and the device documents folder against an in-memory copy of the file
 * plugin. What the folder writes lands in one shared map as base64, and its reads, checks and
 * removals look up the same key, so a round trip also proves that full paths are split the same
 * way each time. The map is emptied before each folder test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

// A stand-in for the native file plugin: files keyed by directory and relative path, contents
// as base64 the way the bridge carries them.
const disk = new Map<string, string>();
const ROOT = 'file:///data/user/0/app/files';
/**
 * The prefix shows how a file was addressed: "DATA:a" for directory plus relative path, "raw:a"
 * without a directory. A path split wrongly in one call therefore misses the file.
 */
const where = (o: { path: string; directory?: string }) =>
  o.directory ? `${o.directory}:${o.path}` : `raw:${o.path}`;
/**
 * A function, so that each call makes its own rejection; one rejected promise made up front would
 * count as unhandled.
 */
const missing = () => Promise.reject(new Error('File does not exist'));

// getUri answers with a trailing slash, which path() has to strip. Map.delete returns false for an
// absent key, which deleteFile turns into a rejection.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: `${ROOT}/` })),
    writeFile: vi.fn(async (o: { path: string; directory?: string; data: string }) => {
      disk.set(where(o), o.data);
      return { uri: '' };
    }),
    readFile: vi.fn(async (o: { path: string; directory?: string }) =>
      disk.has(where(o)) ? { data: disk.get(where(o)) } : missing(),
    ),
    stat: vi.fn(async (o: { path: string; directory?: string }) =>
      disk.has(where(o)) ? { type: 'file' } : missing(),
    ),
    deleteFile: vi.fn(async (o: { path: string; directory?: string }) =>
      disk.delete(where(o)) ? undefined : missing(),
    ),
  },
}));

const { Directory, Filesystem } = await import('@capacitor/filesystem');
const { DeviceDocumentsFolder, documentsDirectoryFor } = await import('./device_platform');

describe('base64', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  // 31 is odd, so the low byte runs through all 256 values before it repeats; i = 9 gives 279 &
  // 255 = 23.
  const large = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);

  it.each([
    ['empty', new Uint8Array()],
    ['every byte value', all],
    ['a file larger than one slice', large],
  ])('round-trips %s', (_case, bytes) => {
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('encodes as standard base64', () => {
    // The low six bits of "?" are 63, which is "/" here but "_" in the URL-safe alphabet. The
    // fourth byte stands alone and needs "==".
    expect(bytesToBase64(new TextEncoder().encode('hi?>'))).toBe('aGk/Pg==');
  });
});

describe('device documents folder', () => {
  beforeEach(() => disk.clear());

  it('keeps files private to the app on Android', () => {
    expect(documentsDirectoryFor('android')).toBe(Directory.Data);
    expect(documentsDirectoryFor('ios')).toBe(Directory.Documents);
  });

  it('answers the folder without a trailing slash and addresses files inside it relatively', async () => {
    const folder = new DeviceDocumentsFolder(Directory.Data);
    const path = `${await folder.path()}/korvel-app-file-a.mp3`;
    expect(path).toBe(`${ROOT}/korvel-app-file-a.mp3`);

    await folder.write(path, new Uint8Array([7, 8, 9]));

    // Call history survives between tests, hence the check of the last call only.
    expect(Filesystem.writeFile).toHaveBeenLastCalledWith(
      expect.objectContaining({ path: 'korvel-app-file-a.mp3', directory: Directory.Data }),
    );
    expect(await folder.read(path)).toEqual(new Uint8Array([7, 8, 9]));
    expect(await folder.exists(path)).toBe(true);
  });

  it('answers null, false and no error for a missing file', async () => {
    const folder = new DeviceDocumentsFolder(Directory.Data);
    const path = `${await folder.path()}/nothing`;
    // The plugin rejects here; read answers null only because the stat that follows fails too.
    expect(await folder.read(path)).toBeNull();
    expect(await folder.exists(path)).toBe(false);
    await expect(folder.remove(path)).resolves.toBeUndefined();
  });

  it('passes on a read failure of a file that exists', async () => {
    const folder = new DeviceDocumentsFolder(Directory.Data);
    const path = `${await folder.path()}/a`;
    await folder.write(path, new Uint8Array([1]));
    // Fails the next read only. stat still finds the file, so the error must not become null.
    vi.mocked(Filesystem.readFile).mockRejectedValueOnce(new Error('I/O error'));
    await expect(folder.read(path)).rejects.toThrow('I/O error');
  });

  it('removes a file', async () => {
    const folder = new DeviceDocumentsFolder(Directory.Data);
    const path = `${await folder.path()}/a`;
    await folder.write(path, new Uint8Array([1]));
    await folder.remove(path);
    expect(await folder.exists(path)).toBe(false);
  });

  it('asks for the folder again after a failure', async () => {
    // path() caches its promise, so a rejected one has to be dropped or the second call would fail
    // as well.
    vi.mocked(Filesystem.getUri).mockRejectedValueOnce(new Error('not ready'));
    const folder = new DeviceDocumentsFolder(Directory.Data);
    await expect(folder.path()).rejects.toThrow('not ready');
    expect(await folder.path()).toBe(ROOT);
  });
});
