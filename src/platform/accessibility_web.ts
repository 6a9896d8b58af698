// Announcements of the browser build: ARIA live regions that screen readers watch.
import type { AccessibilityAnnouncer, AnnouncementPoliteness } from './accessibility';

export const LIVE_REGION_ATTRIBUTE = 'data-live-region';

/**
 * Time between emptying a region and writing the new text. Readers announce changes, so the
 * region must exist and be empty for a moment first; this also makes a repeated text heard again.
 */
const SETTLE_MS = 50;

const HIDDEN_STYLE = [
  'position:absolute',
  'width:1px',
  'height:1px',
  'margin:-1px',
  'padding:0',
  'border:0',
  'overflow:hidden',
  'clip:rect(0 0 0 0)',
  'clip-path:inset(50%)',
  'white-space:nowrap',
].join(';');

export class WebAccessibilityAnnouncer implements AccessibilityAnnouncer {
  private readonly regions = new Map<AnnouncementPoliteness, HTMLElement>();
  private readonly latest = new Map<AnnouncementPoliteness, number>();

  constructor(private readonly target: Document = document) {}

  /** The live region of that politeness, made once and put back if something removed it. */
  region(politeness: AnnouncementPoliteness): HTMLElement {
    let region = this.regions.get(politeness);
    if (!region) {
      region = this.target.createElement('div');
      region.setAttribute(LIVE_REGION_ATTRIBUTE, politeness);
      region.setAttribute('aria-live', politeness);
      region.setAttribute('aria-atomic', 'true');
      if (politeness === 'polite') region.setAttribute('role', 'status');
      region.setAttribute('style', HIDDEN_STYLE);
      this.regions.set(politeness, region);
    }
    if (!region.isConnected) this.target.body.append(region);
    return region;
  }

  async announce(message: string, politeness: AnnouncementPoliteness = 'polite'): Promise<void> {
    const ticket = (this.latest.get(politeness) ?? 0) + 1;
    this.latest.set(politeness, ticket);
    const region = this.region(politeness);
    region.textContent = '';
    if (message === '') return;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    // A later announcement of the same politeness replaces this one before it is written.
    if (ticket !== this.latest.get(politeness)) return;
    // Text only: the message never becomes markup.
    region.textContent = message;
  }
}
