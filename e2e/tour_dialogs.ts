// The dialogs and sheets of settings, the own user, schedules, calendar, contacts, queues and
// calls that the layer tables do not open, each opened from the home the way a user opens it,
// for the look tour.
import type { Locator, Page } from './fixtures';

export interface TourDialog {
  name: string;
  /** Settings the state needs besides the theme; the tour signs in again with them. */
  plain?: Record<string, unknown>;
  /** A connected call the state needs. */
  withCall?: boolean;
  /** Opens it from the home; answers the dialog, once it is shown. */
  open: (page: Page) => Promise<{ layer: Locator }>;
}

export const TOUR_DIALOGS: TourDialog[] = [];
