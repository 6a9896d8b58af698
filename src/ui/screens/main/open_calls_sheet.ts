// Opens the calls sheet over the main screen, under its view key.
import { createElement } from 'react';
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { showModalBottomSheetApp, type SheetContext } from '../../../utils/ui/bottom_sheet_layout';

export const MAIN_CALL_SHEET_KEY = 'mainCallSheetKey';

export function openCallsSheet(
  context: SheetContext,
  _callsBloc: CallsBloc,
  _ownUserBloc: OwnUserBloc,
): void {
  void showModalBottomSheetApp<void>(context, () =>
    createElement('div', {
      className: 'pending-view',
      'data-view-key': MAIN_CALL_SHEET_KEY,
      'data-testid': MAIN_CALL_SHEET_KEY,
    }),
  );
}
