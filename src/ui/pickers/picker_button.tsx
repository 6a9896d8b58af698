// The one raised button of a picker: fully rounded ends with "circle_theme" on, 2-px corners off.
import { IonRippleEffect } from '@ionic/react';
import { appPreferences, PreferenceKeys } from '../../utils/shared_preferences_provider';

export function PickerButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const circle = appPreferences.getBool(PreferenceKeys.circleTheme);
  return (
    <div className="picker-button-row">
      <button
        type="button"
        className="picker-button ion-activatable"
        data-shape={circle ? 'stadium' : 'rectangle'}
        onClick={onPressed}
      >
        {label.toUpperCase()}
        <IonRippleEffect />
      </button>
    </div>
  );
}
