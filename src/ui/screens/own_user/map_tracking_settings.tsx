// The Android tracking settings sheet of the map: location priority and update interval.
import { IonIcon } from '@ionic/react';
import { optionsOutline, timerOutline } from 'ionicons/icons';
import { useStream } from '../../../application/use_stream';
import type { GeofenceBloc } from '../../../bloc/geofence/geofence_bloc';
import { allTranslations } from '../../../translation/global_translations';

const t = (key: string) => allTranslations.text(key);

/**
 * `label` and `desc` are translation keys, looked up at each render. `value` is what the bloc is
 * given and what its present priority is compared with, so changing one breaks the match with a
 * choice already stored.
 */
const PRIORITIES = [
  {
    label: 'powerConsumptionHigh',
    value: 'high',
    color: '#e25957',
    desc: 'powerConsumptionHighDesc',
  },
  {
    label: 'powerConsumptionBalanced',
    value: 'default',
    color: '#448aff',
    desc: 'powerConsumptionBalancedDesc',
  },
  { label: 'powerConsumptionLow', value: 'low', color: '#03a9f4', desc: 'powerConsumptionLowDesc' },
  {
    label: 'powerConsumptionNone',
    value: 'none',
    color: '#4caf50',
    desc: 'powerConsumptionNoneDesc',
  },
] as const;

/**
 * These labels are shown as written, not translated, and the spaces belong to them. The values are
 * strings, as the comparison with the bloc's interval is strict: a number 10 would not match '10'.
 */
const INTERVALS = [
  { label: '   5   ', value: '5', color: '#e25957' },
  { label: '   10   ', value: '10', color: '#448aff' },
  { label: '   20   ', value: '20', color: '#03a9f4' },
  { label: '   30   ', value: '30', color: '#4caf50' },
] as const;

/**
 * The colour fills the button with white text when chosen and otherwise colours the text alone.
 * The button keeps no state; `chosen` comes from the sheet.
 */
function Choice({
  label,
  color,
  chosen,
  onPress,
  testId,
}: {
  label: string;
  color: string;
  chosen: boolean;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="tracking-choice"
      data-testid={testId}
      aria-pressed={chosen}
      style={chosen ? { background: color, color: '#ffffff' } : { color }}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/**
 * Holds no choice of its own. A press goes to the bloc, whose stream brings the new value back,
 * and that render moves the pressed state and the description.
 */
export function TrackingSettingsSheet({
  bloc,
  circleTheme,
}: {
  bloc: GeofenceBloc;
  /**
   * Affects only the corners of the description card: 12 px when true, 4 px otherwise.
   */
  circleTheme: boolean;
}) {
  // The bloc's present value is handed over beside each stream, so the sheet can show the current
  // choice without waiting for a change.
  const priority = useStream(bloc.selectedBatteryConsumptionStream, bloc.priority);
  const interval = useStream(bloc.selectedIntervalUpdateStream, bloc.interval);
  // Undefined when the bloc's priority is none of the four values. No button is then pressed, and
  // the card falls back to a neutral colour with no text.
  const chosen = PRIORITIES.find((p) => p.value === priority);
  return (
    <div className="tracking-settings" data-testid="geofenceTrackingSettings">
      <div className="tracking-settings__row">
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        <div>
          <div className="tracking-settings__title">{t('locationUpdatePriority')}</div>
          <div className="tracking-settings__subtitle">{t('locationUpdatePriorityDesc')}</div>
        </div>
      </div>
      <div className="tracking-settings__choices">
        {PRIORITIES.map((p) => (
          <Choice
            key={p.value}
            label={t(p.label).toUpperCase()}
            color={p.color}
            chosen={p.value === priority}
            testId={`trackingPriority-${p.value}`}
            onPress={() => void bloc.updateBatteryConsumption(p.value)}
          />
        ))}
      </div>
      <div
        className="tracking-settings__card"
        data-testid="trackingPriorityDescription"
        style={{
          background: chosen?.color ?? 'var(--ion-color-medium, #757575)',
          borderRadius: circleTheme ? 12 : 4,
        }}
      >
        {chosen ? t(chosen.desc) : ''}
      </div>
      <div className="tracking-settings__row">
        <IonIcon icon={timerOutline} aria-hidden="true" />
        <div>
          <div className="tracking-settings__title">{t('locationUpdateInterval')}</div>
          <div className="tracking-settings__subtitle">{t('locationUpdateIntervalDesc')}</div>
        </div>
      </div>
      <div className="tracking-settings__choices">
        {INTERVALS.map((i) => (
          <Choice
            key={i.value}
            label={i.label}
            color={i.color}
            chosen={i.value === interval}
            testId={`trackingInterval-${i.value}`}
            onPress={() => void bloc.updateIntervalUpdate(i.value)}
          />
        ))}
      </div>
    </div>
  );
}
