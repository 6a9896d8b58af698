// Opens the calls sheet over the main screen.
import type { CallsBloc } from '../../../bloc/calls/calls_bloc';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { SheetContext } from '../../../utils/ui/bottom_sheet_layout';
import { showCallsSheet } from '../calls/calls_sheet';

export function openCallsSheet(
  context: SheetContext,
  callsBloc: CallsBloc,
  ownUserBloc: OwnUserBloc,
): void {
  // The result is dropped, so the caller goes on at once and cannot learn from this call when the
  // sheet closes.
  void showCallsSheet(context, callsBloc, ownUserBloc);
}
