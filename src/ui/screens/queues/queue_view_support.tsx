// What the queue views share: the design switch, the colleague status colours, the per-record
// stream hook, the confirmation alert and the running time text that follows the monitor's tick.
import { memo, useMemo, useSyncExternalStore } from 'react';
import { map, type Observable } from 'rxjs';
import { useStream } from '../../../application/use_stream';
import { allTranslations } from '../../../translation/global_translations';
import {
  AlertStyle,
  AlertType,
  AnimationType,
  Dialogs,
} from '../../../ui/alert_dialog/alert_dialog';
import { getColorFromHex, readableTextOn } from '../../../utils/colors';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { CachedFileImage } from '../../../utils/ui/cached_file_image';
import { useUserAvatarFile } from '../../../utils/ui/icon_utils';

export const t = (key: string): string => allTranslations.text(key);

export const GREEN = '#4caf50';
export const GREY = '#9e9e9e';
export const RED = '#f44336';
export const ORANGE = 0xffff9800;
export const STATUS_RED = '#e25957';
export const STATUS_AMBER = '#ffb849';
export const ICON_COLOR = 'var(--queue-icon-color)';
export const PRIMARY = 'var(--ion-color-primary)';

/** The preference "circle_theme"; round shapes when on. */
export function readCircleTheme(): boolean {
  try {
    return appPreferences.getBool(PreferenceKeys.circleTheme);
  } catch {
    return true;
  }
}

/** A colleague's presence as a tint and the text colour on it; null when it has none. */
export function statusColors(
  status: number | null | undefined,
): { tint: string; text: string } | null {
  if (status === 1 || status === 2 || status === 16 || status === 17) {
    return { tint: STATUS_RED, text: argbToCss(readableTextOn(getColorFromHex(STATUS_RED))) };
  }
  if (status === 8 || status === 9) return { tint: STATUS_AMBER, text: '#000000' };
  return null;
}

/**
 * The latest record on a per-id stream, starting from the one given. Wrapped, so that a record
 * published again as the same object still redraws.
 */
export function useRecord<T>(stream: Observable<T>, given: T): T {
  const wrapped = useMemo(() => stream.pipe(map((value) => ({ value }))), [stream]);
  return useStream(wrapped, { value: given }).value;
}

const growStyle = new AlertStyle({ animationType: AnimationType.grow });

/**
 * A confirmation with one button that first closes the alert, then acts. Answers when it has
 * gone unanswered, or when the confirmed work has ended, so that its opener stays busy until then.
 */
export function confirm(options: {
  type?: AlertType;
  title: string;
  description: string;
  button: string;
  color?: number;
  onConfirm: () => unknown;
}): Promise<void> {
  let work: Promise<unknown> = Promise.resolve();
  const dialog: Dialogs = new Dialogs({
    type: options.type ?? AlertType.none,
    style: growStyle,
    title: options.title,
    description: options.description,
    dismissible: true,
    dialogButtons: [
      {
        text: options.button,
        color: options.color,
        onPressed: () => {
          dialog.dismiss();
          work = Promise.resolve(options.onConfirm());
          return work;
        },
      },
    ],
  });
  dialog.show();
  return dialog.gone
    .then(() => work)
    .then(
      () => undefined,
      () => undefined,
    );
}

/** The monitor's one-second tick: a counter that listeners redraw on. */
export class Tick {
  private count = 0;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      this.count++;
      for (const listener of this.listeners) listener();
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly value = (): number => this.count;
}

/** A text computed anew on every tick; only this text redraws. */
export const TickingText = memo(function TickingText({
  tick,
  text,
  className,
  testId,
}: {
  tick: Tick;
  text: () => string;
  className?: string;
  testId?: string;
}) {
  useSyncExternalStore(tick.subscribe, tick.value);
  return (
    <span className={className} data-testid={testId}>
      {text()}
    </span>
  );
});

/** Whether the dark palette is on; the shell sets it on the root element. */
export function isDarkTheme(): boolean {
  return document.documentElement.classList.contains('ion-palette-dark');
}

/** The cached avatar of a colleague, or the first character of the name while there is none. */
export function QueueAvatar({
  avatarId,
  name,
  circle,
  size = 40,
}: {
  avatarId: string | null | undefined;
  name: string;
  circle: boolean;
  size?: number;
}) {
  const file = useUserAvatarFile(avatarId ?? '');
  return (
    <div
      className={`queue-avatar${circle ? ' queue-avatar--round' : ''}`}
      style={{ width: size, height: size }}
    >
      <CachedFileImage
        path={file}
        size={size}
        alt=""
        placeholder={<span className="queue-avatar-letter">{[...name][0] ?? ''}</span>}
      />
    </div>
  );
}
