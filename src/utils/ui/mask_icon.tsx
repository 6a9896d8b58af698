// An ionicons icon drawn as a CSS mask on one plain element, tinted by the text colour. Rows of
// long lists use it: an <ion-icon> builds a shadow tree and parses its SVG for every instance,
// which a fast scroll pays for on every row it mounts.
import type { CSSProperties, ReactElement } from 'react';
import './mask_icon.css';

// One rule per icon, made on first use: every element of that icon shares it, so that mounting
// one sets a class name and no style text.
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

// The classes that <ion-icon>'s own style sheet gives meaning to, as attributes, so that the
// SVG draws the same when it is read as an image.
const CLASS_ATTRIBUTES: Record<string, [string, string]> = {
  'ionicon-fill-none': ['fill', 'none'],
  'ionicon-stroke-width': ['stroke-width', '32'],
};

/** The CSS mask of an ionicons data URL. */
export function iconMask(icon: string): string {
  const comma = icon.indexOf(',');
  const svg = new DOMParser().parseFromString(
    decodeURIComponent(icon.slice(comma + 1)),
    'image/svg+xml',
  ).documentElement;
  svg.setAttribute('stroke', '#000');
  for (const element of [svg, ...svg.querySelectorAll('[class]')]) {
    for (const name of element.getAttribute('class')?.split(/\s+/) ?? []) {
      const attribute = CLASS_ATTRIBUTES[name];
      if (attribute) element.setAttribute(...attribute);
    }
    element.removeAttribute('class');
  }
  const text = new XMLSerializer().serializeToString(svg);
  return `url("data:image/svg+xml,${encodeURIComponent(text)}") center / contain no-repeat`;
}

/** The class that draws the icon. */
export function iconClass(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `mask-icon-${classes.size}`;
    if (sheet === null) {
      const style = document.createElement('style');
      document.head.append(style);
      sheet = style.sheet!;
    }
    const mask = iconMask(icon);
    sheet.insertRule(`.${name} { -webkit-mask: ${mask}; mask: ${mask}; }`, sheet.cssRules.length);
    classes.set(icon, name);
  }
  return name;
}

export function MaskIcon({
  icon,
  className,
  style,
  direction,
  slot,
}: {
  /** An ionicons icon (its data URL). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Written as data-direction. */
  direction?: string;
  /** The slot of the Ionic element it sits in. */
  slot?: string;
}): ReactElement {
  return (
    <span
      className={`mask-icon ${iconClass(icon)}${className ? ` ${className}` : ''}`}
      aria-hidden="true"
      data-direction={direction}
      slot={slot}
      style={style}
    />
  );
}
