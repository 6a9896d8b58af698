/*
 * Renders each field type's icon in a real browser, where the icon element's shadow root, its
 * layout box and its computed colour can be measured. Every test mounts its own React root, which
 * is unmounted afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { FieldType } from '../../models/field';
import { setPlatformServices, type PlatformKind } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { getFieldIcon } from './icon_utils';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

/**
 * The mobile type comes twice because its glyph depends on the platform.
 */
const cases = [
  ...Object.values(FieldType).map((type) => [type, 'android'] as const),
  [FieldType.MOBILE, 'ios'] as const,
];

it.each<readonly [FieldType, PlatformKind]>(cases)(
  'the %s icon on %s draws its glyph at 30 px in the colour',
  async (type, kind) => {
    setPlatformServices(createMemoryPlatform(kind));
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(getFieldIcon(type, 'rgb(21, 101, 192)'));
    // The glyph arrives in the shadow root some time after render, so the test polls for its path
    // before measuring the host element.
    const icon = await expect
      .poll(() => document.querySelector('ion-icon')?.shadowRoot?.querySelector('svg path'))
      .not.toBeFalsy()
      .then(() => document.querySelector<HTMLElement>('ion-icon')!);
    const box = icon.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([30, 30]);
    expect(getComputedStyle(icon).color).toBe('rgb(21, 101, 192)');
  },
);
