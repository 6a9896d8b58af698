// The period dialog of the colleague start-now stepper: the count of days, weeks, months or
// years and its unit. Every change is handed back at once, so a tap outside keeps it; "save"
// answers true.
import { useState } from 'react';
import {
  PERIOD_UNITS,
  periodUnitLabelKey,
  type PeriodUnit,
} from '../../../bloc/schedules/schedule_rules';
import { allTranslations } from '../../../translation/global_translations';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import { openPickerDialog } from '../../pickers/picker_dialog';
import { circleDesign, shapeClass, themeStyle } from './schedule_form_parts';

/**
 * Read-only, so a change is made by building a new object, as the unit buttons do, and never by
 * editing the one the caller passed in.
 */
export interface Period {
  readonly count: number;
  readonly unit: PeriodUnit;
}

/**
 * The promise tells only whether save was pressed. The chosen values travel separately through
 * onChanged, so a caller must store them from there and must not wait for the answer to learn
 * them.
 */
export function showPeriodDialog(
  context: Element | null,
  initial: Period,
  theme: EffectiveTheme,
  onChanged: (period: Period) => void,
): Promise<boolean | null> {
  return openPickerDialog<boolean>(
    context,
    allTranslations.text('duration'),
    'period-dialog',
    (close) => (
      <PeriodDialog
        initial={initial}
        theme={theme}
        onChanged={onChanged}
        onSave={() => close(true)}
      />
    ),
  );
}

/**
 * Draws the current period in the centre and one button per unit below it, with the caller
 * informed of each press.
 */
function PeriodDialog({
  initial,
  theme,
  onChanged,
  onSave,
}: {
  initial: Period;
  theme: EffectiveTheme;
  onChanged: (period: Period) => void;
  onSave: () => void;
}) {
  // The initial period only seeds the state; a different value passed in a later render does not
  // reset what the user has chosen.
  const [period, setPeriod] = useState(initial);
  const circle = circleDesign();
  // Every unit button is labelled for the current count, not for a count of one, so the buttons
  // and the text in the centre use the same form.
  const label = (unit: PeriodUnit) =>
    allTranslations.text(periodUnitLabelKey(unit, period.count)).toUpperCase();
  // The single way to alter the period: local state and caller are updated together. Setting only
  // one of them would let the dialog show something other than what the caller holds.
  const change = (next: Period) => {
    setPeriod(next);
    onChanged(next);
  };
  return (
    <div
      className="period-dialog__body"
      style={themeStyle(theme)}
      data-dark={theme.dark}
      data-testid="periodDialog"
    >
      <div className="period-dialog__centre">
        <span className="period-dialog__count" data-testid="periodCount">
          {period.count}
        </span>
        <span className="period-dialog__unit">{label(period.unit)}</span>
      </div>
      <div className="period-dialog__units">
        {PERIOD_UNITS.map((unit) => (
          <button
            type="button"
            key={unit}
            data-testid={`periodUnit_${unit}`}
            aria-pressed={unit === period.unit}
            className={`period-dialog__unit-button ${shapeClass(circle)}`}
            onClick={() => change({ ...period, unit })}
          >
            {label(unit)}
          </button>
        ))}
      </div>
      <div className="period-dialog__bar">
        <button
          type="button"
          data-testid="periodSave"
          className={`schedule-primary-button ${shapeClass(circle)}`}
          onClick={onSave}
        >
          {allTranslations.text('save').toUpperCase()}
        </button>
      </div>
    </div>
  );
}
