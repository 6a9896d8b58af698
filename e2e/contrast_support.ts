// The contrast of one element's text against what is behind it, measured in the page: its colour
// (or its placeholder's) at the opacity of it and its ancestors, over the layers of background
// behind it, down to the first opaque one.
import type { Locator } from '@playwright/test';

export interface Measured {
  ratio: number;
  /** The text's colour as shown and the background's, for the failure message. */
  text: string;
  background: string;
}

export function measureContrast(element: Locator, pseudo = ''): Promise<Measured> {
  return element.evaluate((target, pseudo) => {
    type Rgba = [number, number, number, number];
    const parentOf = (node: Element): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const parse = (text: string): Rgba | null => {
      const srgb = /color\(srgb ([^)]+)\)/.exec(text);
      const rgb = /rgba?\(([^)]+)\)/.exec(text);
      const body = srgb?.[1] ?? rgb?.[1];
      if (!body) return null;
      const parts = body
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      const scale = srgb ? 255 : 1;
      return [parts[0] * scale, parts[1] * scale, parts[2] * scale, parts[3] ?? 1];
    };
    const over = (src: Rgba, dst: Rgba): Rgba => {
      const a = src[3] + dst[3] * (1 - src[3]);
      const mix = (i: number) => (src[i] * src[3] + dst[i] * dst[3] * (1 - src[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const hex = ([r, g, b]: Rgba) =>
      `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

    const layers: Rgba[] = [];
    let opacity = 1;
    for (let at: Element | null = target; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      opacity *= Number(style.opacity);
      let color = parse(style.backgroundColor);
      // A toolbar paints its colour on a layer of its own beside the slotted content.
      const toolbar = at.shadowRoot?.querySelector('.toolbar-background');
      if (toolbar && (!color || color[3] === 0)) {
        color = parse(getComputedStyle(toolbar).backgroundColor);
      }
      if (color && color[3] > 0) {
        layers.push(color);
        if (color[3] >= 1) break;
      }
    }
    let behind: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const own = parse(getComputedStyle(target, pseudo || null).color)!;
    const pseudoOpacity = pseudo ? Number(getComputedStyle(target, pseudo).opacity) : 1;
    const shown = over([own[0], own[1], own[2], own[3] * opacity * pseudoOpacity], behind);
    const [light, dark] = [luminance(shown), luminance(behind)].sort((x, y) => y - x);
    return { ratio: (light + 0.05) / (dark + 0.05), text: hex(shown), background: hex(behind) };
  }, pseudo);
}
