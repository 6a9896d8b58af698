/*
 * Exercises the browser clipboard with injected write and read functions, so no real clipboard or
 * permission is needed, and covers the write history as well as how reads turn into a text or
 * null.
 */
import { describe, expect, it, vi } from 'vitest';
import { WEB_CLIPBOARD_HISTORY_LIMIT, WebClipboard } from './clipboard_web';

describe('WebClipboard', () => {
  it('writes through the browser and records the text', async () => {
    const write = vi.fn(async (_text: string) => undefined);
    const clipboard = new WebClipboard(write);
    await clipboard.writeText('demo');
    expect(write).toHaveBeenCalledWith('demo');
    expect(clipboard.written).toEqual(['demo']);
  });

  it('rejects when the browser refuses, and still records what was asked', async () => {
    const clipboard = new WebClipboard(() => Promise.reject(new DOMException('denied')));
    await expect(clipboard.writeText('demo')).rejects.toThrow('denied');
    // The text is recorded before the browser is asked, so the rejection doesn't remove it.
    expect(clipboard.written).toEqual(['demo']);
  });

  it('keeps only the newest texts', async () => {
    const clipboard = new WebClipboard(async () => undefined);
    // The loop runs one past the limit: with 20 it writes "0" to "20", 21 texts, so "0" drops out
    // and "1" is the oldest left.
    for (let i = 0; i <= WEB_CLIPBOARD_HISTORY_LIMIT; i++) await clipboard.writeText(String(i));
    expect(clipboard.written).toHaveLength(WEB_CLIPBOARD_HISTORY_LIMIT);
    expect(clipboard.written[0]).toBe('1');
  });

  it.each([
    ['a text', async () => '+46 8 12 ab', '+46 8 12 ab'],
    ['nothing', async () => '', null],
    ['a refusal', () => Promise.reject(new DOMException('denied')), null],
  ])('reads %s as the text or null', async (_title, read, expected) => {
    const clipboard = new WebClipboard(async () => undefined, read);
    expect(await clipboard.readText()).toBe(expected);
  });
});
