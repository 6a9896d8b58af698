/*
 * Checks in a real browser that a name holding a right-to-left override cannot disturb the text
 * after it. Each case draws one of the name components in a paragraph with a marker behind it,
 * then compares where the two ended up on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { ExchangeName, NameList, PersonName, PersonNameList } from './exchange_name';

/**
 * The override is never closed inside the name, so only isolation ends its effect.
 */
const RLO = '\u202e';
let root: Root | null = null;

async function draw(element: ReactElement): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.style.font = '16px monospace';
  document.body.append(host);
  root = createRoot(host);
  root.render(element);
  // The render is not synchronous, so this waits for the marker; an element drawn here must
  // contain one.
  await expect.poll(() => host.querySelector('[data-marker]')).not.toBeNull();
  return host;
}

/** Where the marker after the name is drawn, left to right. */
function markerLeft(host: HTMLElement): number {
  return host.querySelector('[data-marker]')!.getBoundingClientRect().left;
}

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

describe('names from the exchange', () => {
  it.each<[string, (name: string) => ReactElement]>([
    ['one name', (name) => <ExchangeName text={name} />],
    ['a first name and surname', (name) => <PersonName name={name} surname="Berg" />],
    ['a list of names', (name) => <NameList names={[name, 'Erik']} />],
    [
      'a list of colleagues',
      (name) => (
        <PersonNameList
          people={[
            { name: 'Erik', surname: 'Holm' },
            { name: 'Maja', surname: name },
          ]}
        />
      ),
    ],
  ])('%s holding a right-to-left override cannot move the text after it', async (_, of) => {
    const host = await draw(
      <p>
        {of(`${RLO}evil`)}
        <span data-marker>!</span>
      </p>,
    );
    // The first bdi is the outermost one, so in the lists its right edge is the end of the whole
    // text.
    const name = host.querySelector('bdi')!;
    expect(getComputedStyle(name).unicodeBidi).toBe('isolate');
    // Isolated, the marker stays after the whole name; without isolation the override flows on
    // and draws the marker first.
    expect(markerLeft(host)).toBeGreaterThanOrEqual(name.getBoundingClientRect().right - 1);
  });
});
