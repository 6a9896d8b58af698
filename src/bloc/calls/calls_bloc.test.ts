import { describe, expect, it } from 'vitest';
import { Call } from '../../models/call';
import { CallEvent, eventBus } from '../../utils/event_bus/bus_events';
import { MainContactBloc } from '../contacts/main_contact_bloc';
import { OwnUserBloc } from '../own_user/own_user_bloc';
import { CallsBloc } from './calls_bloc';

describe('CallsBloc call list', () => {
  it('starts empty, follows call events, and forgets the calls at sign-out', async () => {
    const bloc = new CallsBloc(new MainContactBloc(), new OwnUserBloc());
    const seen: number[] = [];
    const subscription = bloc.callsStream.subscribe((calls) => seen.push(calls.length));
    const call = Object.create(Call.prototype) as Call;
    eventBus.fire(new CallEvent([call, call]));
    await expect.poll(() => seen).toEqual([0, 2]);
    bloc.clearAccountData();
    expect(seen).toEqual([0, 2, 0]);
    subscription.unsubscribe();
    bloc.dispose();
  });
});
