// The Android notice while the device is offline: it stays until the root view removes it.
import { IonSpinner } from '@ionic/react';
import { allTranslations } from '../translation/global_translations';

/**
 * Has no state, timer or close button, so it shows for exactly as long as it is mounted. The
 * bottom offset adds the safe area to 8px: an inset of 24px gives 32px, and without one it stays
 * 8px.
 */
export function ReconnectingSnackBar() {
  return (
    <div
      role="status"
      className="reconnecting-snack-bar"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        zIndex: 20000,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '14px 16px',
        borderRadius: 4,
        background: '#323232',
        color: '#fff',
        boxShadow: '0 3px 5px rgba(0, 0, 0, 0.3)',
      }}
    >
      <IonSpinner name="circular" style={{ width: 20, height: 20, color: '#fff' }} />
      <span>{allTranslations.text('reconnecting')}</span>
    </div>
  );
}
