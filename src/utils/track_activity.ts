// Analytics events of the app: which screens and actions are opened, and a few errors. An event is
// a name only. Logging never blocks or fails the caller.
import { analytics } from '../platform/analytics';

/** Every screen and action event the app logs. Some spellings are kept as the dashboards know them. */
export const SCREEN_EVENT_NAMES = [
  'call_history',
  'contacts',
  'queues',
  'chats',
  'dial_pad',
  'saved_schedules',
  'saved_schedule_add',
  'settings',
  'recordings',
  'voicemails',
  'user_profile',
  'contacts_favorites',
  'contacts_users',
  'contacts_contacts',
  'contacts_phonebook',
  'contacts_add',
  'contacts_search',
  'sms',
  'queues_queues',
  'queue_call_history',
  'queue_info',
  'queue_callers',
  'queue_members',
  'queue_monitor_call_history',
  'add_queue_member',
  'call_history_all',
  'call_history_outgoing',
  'call_history_incoming',
  'call_history_missed',
  'call_history_internal',
  'chat_message',
  'calender',
  'add_caleder_event',
  'setting_call_waiting',
  'setting_calls_device_to_make_call_with',
  'setting_calls_outgoing_number',
  'settings_show_incoming_queue_calls',
  'settings_design_pattern',
  'settings_font_family',
  'settings_primary_color',
] as const;

export type ScreenEventName = (typeof SCREEN_EVENT_NAMES)[number];

/** Analytics takes names of letters, digits and "_", starting with a letter, of 40 at most. */
const MAX_EVENT_NAME_LENGTH = 40;
/** Longer runs of letters are more likely a key or token than a word. */
const MAX_WORD_LENGTH = 24;
/** Prefixes that Firebase keeps for itself and refuses in our events. */
const RESERVED_PREFIX = /^(firebase|google|ga)_/;
const FALLBACK_ERROR_NAME = 'unknown_error';

/**
 * The event name for an error: the plain words of its text, lower-cased and joined by "_". Any
 * piece holding a digit or a character other than a letter or "_" (numbers, phone numbers, e-mail
 * and web addresses, paths, tokens) is left out whole, as are overlong runs of letters, so that no
 * personal data or secret reaches analytics.
 */
export function errorEventName(error: unknown): string {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  const words: string[] = [];
  let length = 0;
  // Pieces are split at blanks and brackets only, so that "user@host", "a.b/c" or "k=v" stay whole.
  for (const [piece] of text.matchAll(/[^\s()[\]{}<>,;"'`]+/g)) {
    const trimmed = piece
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/^[.:!?-]+|[.:!?-]+$/g, '');
    if (!/^[A-Za-z_]+$/.test(trimmed) || trimmed.length > MAX_WORD_LENGTH) continue;
    for (const word of trimmed.split('_')) {
      if (word === '') continue;
      const added = (words.length > 0 ? 1 : 0) + word.length;
      if (length + added > MAX_EVENT_NAME_LENGTH) return finish(words);
      words.push(word.toLowerCase());
      length += added;
    }
  }
  return finish(words);
}

function finish(words: string[]): string {
  if (words.length === 0) return FALLBACK_ERROR_NAME;
  const name = words.join('_');
  if (!RESERVED_PREFIX.test(name)) return name;
  return `error_${name}`.slice(0, MAX_EVENT_NAME_LENGTH).replace(/_+$/, '');
}

function log(name: string): void {
  try {
    analytics()
      .logEvent(name)
      .catch(() => undefined);
  } catch {
    // An event that cannot be handed over is lost; the app goes on.
  }
}

export class TrackUserActivity {
  /** Logs the screen or action event name; returns at once. */
  static trackScreen(name: ScreenEventName): void {
    log(name);
  }
}

export class TrackErrorActivity {
  /** Logs an event named after the error (see errorEventName); returns at once. */
  static trackError(error: unknown): void {
    log(errorEventName(error));
  }
}
