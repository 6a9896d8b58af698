// The active-calls holder as the root view and sign-out reach it. It holds no calls yet: its
// initial fetch, its clearing at sign-out and its dispose do nothing; the transfers go to the
// exchange as they are.
import type { Call } from '../../models/call';
import { apiRepository } from '../../net/api_repository';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';
import type { OwnUserBloc } from '../own_user/own_user_bloc';

export class CallsBloc implements AccountDataHolder {
  constructor(
    readonly mainContactBloc: MainContactBloc,
    readonly ownUserBloc: OwnUserBloc,
  ) {}

  readonly calls: Call[] = [];
  selectedCallId: string | null = null;

  /** Transfers the selected call; false when none is selected. */
  async transferSelectedCall(blind: boolean, number: string): Promise<boolean> {
    const call = this.calls.find((c) => c.id === this.selectedCallId);
    if (!call) return false;
    return apiRepository.transferCall(blind, call.channelId, number);
  }

  async transferChannel(blind: boolean, channelId: string, number: string): Promise<boolean> {
    return apiRepository.transferCall(blind, channelId, number.replace(/\s/g, ''));
  }

  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** Called at sign-out; there is no account data to forget. */
  clearAccountData(): void {}

  dispose(): void {}
}
