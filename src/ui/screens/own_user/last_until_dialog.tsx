// The period dialog of the start-now stepper: a ring for the count (1 to 30) and a button per
// unit. Its changes reach the stepper at once, so a dismissed dialog keeps them.
import { useState } from 'react';
import { SingleCircularSlider } from '../../../circular_slider';
import {
  PERIOD_UNITS,
  periodUnitNameKeys,
  type PeriodUnit,
} from '../../../bloc/own_user/start_now_stepper';
import { allTranslations } from '../../../translation/global_translations';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import { openPickerDialog } from '../../pickers/picker_dialog';
import { argbToCss } from '../../pickers/picker_theme';
import './profile_sheet.css';

/**
 * The count and unit are starting values only. The callbacks report each change while the dialog
 * is still open, so the opener must not wait for the answer to learn them.
 */
export interface LastUntilDialogOptions {
  theme: EffectiveTheme;
  periodCount: number;
  periodUnit: PeriodUnit;
  onCount: (count: number) => void;
  onUnit: (unit: PeriodUnit) => void;
}

/** Answers true when closed with SAVE, false when dismissed. */
export async function showLastUntilDialog(
  context: Element | null,
  options: LastUntilDialogOptions,
): Promise<boolean> {
  // Only SAVE closes with true; any other way of closing gives a different answer, which the
  // comparison below turns into false.
  const answer = await openPickerDialog<true>(
    context,
    allTranslations.text('duration'),
    'last-until-dialog',
    (close) => <LastUntilDialog options={options} onSave={() => close(true)} />,
  );
  return answer === true;
}

function LastUntilDialog({
  options,
  onSave,
}: {
  options: LastUntilDialogOptions;
  /**
   * Carries no values, because `onCount` and `onUnit` have already delivered them.
   */
  onSave: () => void;
}) {
  const { theme } = options;
  // The state is seeded once from the options; later changes to them do not reach an open dialog.
  const [count, setCount] = useState(options.periodCount);
  const [unit, setUnit] = useState(options.periodUnit);
  // The names depend on the count, so moving between 1 and 2 changes the text in the ring and on
  // every unit button.
  const names = periodUnitNameKeys(count);
  const name = (u: PeriodUnit) => allTranslations.text(names[u]);
  const primary = theme.primaryColor;
  const onPrimary = theme.whiteOnPrimary ? '#ffffff' : 'rgba(0, 0, 0, 0.87)';
  // Updates the dialog's own text and the opener together, so the two never show different counts.
  const changeCount = (value: number) => {
    setCount(value);
    options.onCount(value);
  };
  return (
    <div
      className={`last-until${theme.dark ? ' last-until--dark' : ''}`}
      style={
        {
          '--last-until-primary': argbToCss(primary, 1),
          '--last-until-on-primary': onPrimary,
        } as React.CSSProperties
      }
      data-testid="lastUntilDialog"
    >
      <SingleCircularSlider
        initialValue={options.periodCount}
        ringColor={argbToCss(primary, 0.2)}
        arcColor={argbToCss(primary, 0.6)}
        handleColor={argbToCss(primary, 1)}
        onChanged={(_s, value) => changeCount(value)}
        onChangeEnd={(_s, value) => {
          // The ring can stand at 0, but a period lasts at least 1. The value is corrected on
          // release, not during the drag, so the pointer can pass through 0 freely: a drag from 5
          // to 0 ends with a count of 1. The ring keeps its own position.
          if (value < 1) changeCount(1);
        }}
        center={
          <>
            <span className="last-until__count" data-testid="lastUntilCount">
              {count}
            </span>
            <span className="last-until__unit">{name(unit).toUpperCase()}</span>
          </>
        }
      />
      <div className="last-until__units">
        {PERIOD_UNITS.map((u) => (
          <button
            key={u}
            type="button"
            className={`last-until__unit-button${u === unit ? ' last-until__unit-button--chosen' : ''}`}
            data-testid={`lastUntilUnit-${u}`}
            aria-pressed={u === unit}
            onClick={() => {
              // Choosing a unit leaves the dialog open and the count as it is; the opener hears of
              // it at once.
              setUnit(u);
              options.onUnit(u);
            }}
          >
            {name(u).toUpperCase()}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="last-until__save"
        data-testid="lastUntilSave"
        onClick={onSave}
      >
        {allTranslations.text('save').toUpperCase()}
      </button>
    </div>
  );
}
