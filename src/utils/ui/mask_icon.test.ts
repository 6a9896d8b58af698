// The SVG of an ionicons icon as a mask: what <ion-icon>'s style sheet adds to it by class is
// written into the SVG, so that outline icons keep their stroke once read as an image.
import { arrowDown, call, timeOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from './mask_icon';

function svgOf(icon: string): Document {
  const url = /^url\("data:image\/svg\+xml,(.*)"\) center \/ contain no-repeat$/.exec(
    iconMask(icon),
  );
  expect(url).not.toBeNull();
  return new DOMParser().parseFromString(decodeURIComponent(url![1]), 'image/svg+xml');
}

describe('iconMask', () => {
  it.each([
    // Outline: both classes on each path.
    ['timeOutline', timeOutline, 'path', { fill: 'none', 'stroke-width': '32' }],
    // Its own stroke width stays; only the fill comes from the class.
    ['arrowDown', arrowDown, 'path', { fill: 'none', 'stroke-width': '48px' }],
    // Filled: nothing to add.
    ['call', call, 'path', { fill: null, 'stroke-width': null }],
  ])('%s', (_name, icon, selector, attributes) => {
    const svg = svgOf(icon);
    expect(svg.querySelector('parsererror')).toBeNull();
    expect(svg.documentElement.getAttribute('stroke')).toBe('#000');
    expect(svg.querySelectorAll('[class]')).toHaveLength(0);
    const shapes = [...svg.querySelectorAll(selector)];
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      for (const [name, value] of Object.entries(attributes)) {
        expect(shape.getAttribute(name)).toBe(value);
      }
    }
  });
});
