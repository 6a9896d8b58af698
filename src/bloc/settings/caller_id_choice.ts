// Choosing a caller id: the exchange is asked first, and a preference is written only for what it
// accepted. Choosing a number while the number is hidden also asks to show it again.
import type { Preferences } from '../../utils/shared_preferences_provider';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';

export const HIDDEN_NUMBER_ID = 'h';

export interface CallerIdApi {
  setOutgoingNumber(id: string): Promise<boolean>;
  updateUserHiddenNumber(hidden: boolean): Promise<boolean>;
}

/**
 * Applies the choice of `id` (HIDDEN_NUMBER_ID hides the number). Answers false when any
 * request was refused; what was accepted before the refusal stays stored.
 */
export async function chooseCallerId(
  id: string,
  wasHidden: boolean,
  api: CallerIdApi,
  preferences: Preferences,
): Promise<boolean> {
  const quietly = (write: Promise<void>) => write.catch(() => undefined);
  if (id === HIDDEN_NUMBER_ID) {
    if (!(await api.updateUserHiddenNumber(true))) return false;
    await quietly(preferences.setBool(K.hiddenNumber, true));
    return true;
  }
  if (!(await api.setOutgoingNumber(id))) return false;
  await quietly(preferences.setString(K.outgoingNumber, id));
  if (!wasHidden) {
    await quietly(preferences.setBool(K.hiddenNumber, false));
    return true;
  }
  // The number stays hidden on the exchange until it accepts the un-hiding.
  if (!(await api.updateUserHiddenNumber(false))) return false;
  await quietly(preferences.setBool(K.hiddenNumber, false));
  return true;
}
