// Records must not keep the reply they were read from: a string cut from the text can share its
// memory, and then one kept field holds the whole reply alive.
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { fieldsFromJson } from './field';
import { parseJson } from './json_value';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  // V8 keeps the subject of the last regular-expression match until the next one: a reply
  // tested by a regex stays there, which is not the records' doing.
  /x/.exec('y');
  gc();
  gc();
  return getHeapStatistics().used_heap_size;
}

// 2,000 fields whose kept text is long enough to be cut as a shared slice, each beside 5 kB
// that no record keeps: about 10 MB of text.
function replyText(): string {
  const pad = 'x'.repeat(5000);
  const fields = Array.from({ length: 2000 }, (_, i) => ({
    id: String(i),
    field: `+46 70 123 ${String(i).padStart(6, '0')}`,
    type: 'mobile',
    pad,
  }));
  return JSON.stringify(fields);
}

describe('records read from a reply', () => {
  it('keep nothing of the reply text', () => {
    let textLength = 0;
    const before = heapAfterGc();
    const fields = ((): ReturnType<typeof fieldsFromJson> => {
      const text = replyText();
      textLength = text.length;
      return fieldsFromJson(parseJson(text));
    })();
    const retained = heapAfterGc() - before;
    expect(fields).toHaveLength(2000);
    expect(fields[1999].text).toBe('+46 70 123 001999');
    // The fields themselves take well under 1 MB; the text is 10 MB.
    expect(retained).toBeLessThan(textLength / 10);
  });
});
