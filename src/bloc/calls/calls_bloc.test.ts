import { describe, expect, it, vi } from 'vitest';
import type { Call } from '../../models/call';
import {
  CallEvent,
  ContactsLoaded,
  MakeCallEvent,
  SipCallFailedEvent,
  SpeakerEvent,
} from '../../utils/event_bus/bus_events';
import type { CallMethodQuestion } from './calls_bloc';
import { PostStatus } from './post_state';
import {
  fakeApi,
  fakeOwnUser,
  makeCall,
  settle,
  setup,
  type CallSpec,
  type Directory,
} from './calls_test_support';

function watch(bloc: {
  callsStream: import('rxjs').Observable<readonly Call[]>;
  singleCallStream: import('rxjs').Observable<Call>;
}) {
  const lists: (readonly Call[])[] = [];
  const singles: Call[] = [];
  bloc.callsStream.subscribe((l) => lists.push(l));
  bloc.singleCallStream.subscribe((c) => singles.push(c));
  return { lists, singles };
}

describe('the call list update', () => {
  it('selects the first call in the server order and publishes the list oldest first', async () => {
    const s = setup();
    const seen = watch(s.bloc);
    s.bus.fire(
      new CallEvent([
        makeCall('b', { added: '2024-05-02 10:05:00' }),
        makeCall('a', { added: '2024-05-02 10:00:00' }),
      ]),
    );
    await settle();
    expect(s.bloc.selectedCallId).toBe('b');
    expect(seen.lists.at(-1)?.map((c) => [c.id, c.isExpanded])).toEqual([
      ['a', false],
      ['b', true],
    ]);
  });

  it('keeps the selection while its call is listed and never returns to "-1"', async () => {
    const s = setup();
    s.bus.fire(new CallEvent([makeCall('a'), makeCall('b')]));
    await settle();
    await s.bloc.expandCall('b');
    s.bus.fire(new CallEvent([makeCall('a'), makeCall('b')]));
    await settle();
    expect(s.bloc.selectedCallId).toBe('b');
    const seen = watch(s.bloc);
    seen.singles.length = 0;
    s.bus.fire(new CallEvent([]));
    await settle();
    expect(s.bloc.selectedCallId).toBe('b');
    expect(s.bloc.calls).toEqual([]);
    expect(seen.singles).toEqual([]);
    s.bus.fire(new CallEvent([makeCall('c')]));
    await settle();
    expect(s.bloc.selectedCallId).toBe('c');
  });

  it.each<{ title: string; directory: Directory; remote: CallSpec['remote']; names: string[] }>([
    {
      title: 'server names stay as sent',
      directory: { users: { u1: ['Maja', 'Sund'] } },
      remote: [{ name: 'From server', pbx_user_id: 'u1' }],
      names: ['From server'],
    },
    {
      title: 'only the first hit names the call',
      directory: {
        users: { u2: ['Erik', 'Holm'] },
        contacts: { c3: 'Acme AB' },
      },
      remote: [
        { number: '1', pbx_user_id: 'u9' },
        { number: '2', pbx_user_id: 'u2' },
        { number: '3', pbx_contact_id: 'c3' },
      ],
      names: ['Erik Holm'],
    },
    {
      title: 'a colleague before a contact with the same id',
      directory: { users: { x: ['Ada', 'Lind'] }, contacts: { x: 'Other' } },
      remote: [{ pbx_contact_id: 'x' }],
      names: ['Ada Lind'],
    },
    {
      title: 'no hit, no name',
      directory: {},
      remote: [{ number: '5', pbx_user_id: 'nobody' }],
      names: [],
    },
  ])('names: $title', async ({ directory, remote, names }) => {
    const s = setup({ directory });
    s.bus.fire(new CallEvent([makeCall('a', { remote })]));
    await settle();
    expect(s.bloc.calls[0].names).toEqual(names);
  });

  it('carries names over by id, even when the party ids would now give another', async () => {
    const directory: Directory = { users: { u1: ['Maja', 'Sund'] } };
    const s = setup({ directory });
    s.bus.fire(new CallEvent([makeCall('a', { remote: [{ pbx_user_id: 'u1' }] })]));
    await settle();
    directory.users = { u1: ['Someone', 'Else'] };
    s.bus.fire(new CallEvent([makeCall('a', { remote: [{ pbx_user_id: 'u1' }] })]));
    await settle();
    expect(s.bloc.calls[0].names).toEqual(['Maja Sund']);
  });

  it('carries numbers over to a call without party ids and numbers', async () => {
    const s = setup();
    s.bus.fire(new CallEvent([makeCall('a', { remote: [{ number: '0701' }] })]));
    await settle();
    s.bus.fire(new CallEvent([makeCall('a', { remote: [] })]));
    await settle();
    expect(s.bloc.calls[0].numbers).toEqual(['0701']);
  });

  it('publishes a new array each time, and a new object only for the call that changed', async () => {
    const s = setup();
    s.bus.fire(new CallEvent([makeCall('a'), makeCall('b')]));
    await settle();
    const before = s.bloc.calls;
    const seen = watch(s.bloc);
    seen.singles.length = 0;
    s.bus.fire(new CallEvent([makeCall('a'), makeCall('b', { hold: true })]));
    await settle();
    const after = s.bloc.calls;
    expect(after).not.toBe(before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(seen.singles.map((c) => c.id)).toEqual(['b']);
    expect(before[1].isOnHold).toBe(false);
  });

  it('appends a late name once, however often the lists report they loaded', async () => {
    const directory = { contacts: {} as Record<string, string> };
    const s = setup({ directory });
    s.bus.fire(
      new CallEvent([
        makeCall('a', { remote: [{ pbx_contact_id: 'c1' }, { pbx_contact_id: 'c2' }] }),
      ]),
    );
    await settle();
    directory.contacts = { c1: 'Acme AB', c2: 'Acme AB' };
    s.bus.fire(new ContactsLoaded());
    await settle();
    s.bus.fire(new ContactsLoaded());
    await settle();
    expect(s.bloc.calls[0].names).toEqual(['Acme AB']);
  });
});

describe('the initial fetch', () => {
  it('loads, names every id once and selects the oldest call', async () => {
    const api = fakeApi({
      getCallsOrNull: vi.fn(async () => [
        makeCall('new', { added: '2024-05-02 11:00:00' }),
        makeCall('old', {
          added: '2024-05-02 09:00:00',
          remote: [
            { number: '0701', pbx_contact_id: 'x1' },
            { number: '0702', pbx_user_id: 'x2' },
          ],
        }),
      ]),
    });
    const s = setup({ api, directory: { phonebook: { '0701': 'Mum' } } });
    await s.bloc.initialFetch();
    await settle();
    expect(s.bloc.state.status).toBe(PostStatus.success);
    expect(s.bloc.selectedCallId).toBe('old');
    expect(s.bloc.calls.map((c) => c.id)).toEqual(['old', 'new']);
    expect(s.bloc.calls[0].names).toEqual(['Mum']);
  });

  it('keeps the shown calls and the state when the read fails', async () => {
    const api = fakeApi({ getCallsOrNull: vi.fn(async () => null) });
    const s = setup({ api });
    s.bus.fire(new CallEvent([makeCall('a')]));
    await settle();
    const shown = s.bloc.calls;
    await s.bloc.initialFetch();
    await settle();
    expect(s.bloc.calls).toBe(shown);
    expect(s.bloc.state.status).toBe(PostStatus.initial);
  });

  it('is skipped while the lock is held', async () => {
    const s = setup();
    const release = await s.bloc.callsLock.acquire();
    await s.bloc.initialFetch();
    release();
    await settle();
    expect(s.api.getCallsOrNull).not.toHaveBeenCalled();
  });
});

describe('hold and selection rules', () => {
  // a and b on this phone's softphone (account 50), c on another device.
  const three = () => [
    makeCall('a', { account: 50 }),
    makeCall('b', { account: 50, hold: true }),
    makeCall('c', { account: 77 }),
  ];

  it.each([
    {
      answer: true,
      follow: [
        ['ch-b', false],
        ['ch-a', true],
      ],
    },
    { answer: false, follow: [['ch-b', false]] },
  ])('resuming b when the exchange answers $answer', async ({ answer, follow }) => {
    const api = fakeApi({ holdResumeCall: vi.fn(async () => answer) });
    const s = setup({ api });
    s.bus.fire(new CallEvent(three()));
    await settle();
    expect(await s.bloc.holdResumeCall(s.bloc.calls[1])).toBe(answer);
    await settle();
    expect(api.holdResumeCall.mock.calls).toEqual(follow);
  });

  it('selecting b resumes it and holds a, never the call on another device', async () => {
    const s = setup();
    s.bus.fire(new CallEvent(three()));
    await settle();
    const seen = watch(s.bloc);
    seen.singles.length = 0;
    await s.bloc.expandCall('b');
    expect(s.api.holdResumeCall.mock.calls).toEqual([
      ['ch-a', true],
      ['ch-b', false],
    ]);
    expect(seen.singles.map((c) => [c.id, c.isExpanded])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    await s.bloc.expandCall('b');
    expect(s.api.holdResumeCall).toHaveBeenCalledTimes(2);
  });

  it('without an own softphone account no call counts as this phone’s', async () => {
    const s = setup({ ownUser: fakeOwnUser(null) });
    s.bus.fire(new CallEvent(three()));
    await settle();
    expect(s.bloc.isCurrentCallSIP()).toBe(false);
    await s.bloc.expandCall('c');
    expect(s.api.holdResumeCall).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('hangs up each local leg of a call that has no channel yet', async () => {
    const s = setup();
    const ringing = makeCall('a', {
      legs: [
        { id: 'leg1', state: 4, pbx_account_id: 50 },
        { id: '', state: 4, pbx_account_id: 50 },
        { id: 'leg2', state: 4, pbx_account_id: 51 },
      ],
    });
    expect(await s.bloc.hangupCall(ringing)).toBe(true);
    expect(s.api.hangupCall.mock.calls).toEqual([['leg1'], ['leg2']]);
  });

  it('sends DTMF digits one at a time in the order typed', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    const api = fakeApi({
      channelDtmf: vi.fn(async (_channel: string, digit: string) => {
        order.push(`start ${digit}`);
        if (digit === '1') await new Promise<void>((r) => (release = r));
        order.push(`end ${digit}`);
        return true;
      }),
    });
    const s = setup({ api });
    s.bus.fire(new CallEvent([makeCall('a')]));
    await settle();
    const sent = ['1', '2', '#'].map((d) => s.bloc.sendDtmf(d));
    await settle();
    release();
    await Promise.all(sent);
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start #', 'end #']);
  });

  it('merge and transfer need the selected call and its channel; both transfers drop blanks', async () => {
    const s = setup();
    expect(await s.bloc.transferSelectedCall(true, '101')).toBe(false);
    s.bus.fire(new CallEvent([makeCall('a'), makeCall('b', { channel: '' })]));
    await settle();
    expect(await s.bloc.mergeSelectedCallWith(s.bloc.calls[1])).toBe(false);
    expect(s.api.mergeCalls).not.toHaveBeenCalled();
    await s.bloc.transferSelectedCall(false, '1 01');
    await s.bloc.transferChannel(true, 'ch-x', '1 0 1');
    expect(s.api.transferCall.mock.calls).toEqual([
      [false, 'ch-a', '101'],
      [true, 'ch-x', '101'],
    ]);
  });

  it('the loudspeaker state replays to a late listener', async () => {
    const s = setup();
    s.bus.fire(new SpeakerEvent(true));
    await settle();
    const seen: (boolean | null)[] = [];
    s.bloc.speakerStream.subscribe((v) => seen.push(v));
    expect(s.bloc.isSpeakerOn).toBe(true);
    expect(seen).toEqual([true]);
  });
});

describe('placing calls', () => {
  type Prefs = [boolean, string, number, number];
  it.each<[string, Prefs, string, string]>([
    ['softphone', [true, '-1', 2, 1], '+46 8 123', 'sip 00468123'],
    ['softphone not registered', [true, '-1', 2, 0], '+46 8 123', 'error [error]'],
    ['phone chosen', [true, '-1', 1, 0], '+46 8 123', 'tel:00468123'],
    ['ask', [true, '-1', 0, 1], '+46 8 123', 'ask +46 8 123'],
    ['softphone off: dialler', [false, '-1', 2, 1], '+46 8 123', 'tel:00468123'],
    ['softphone bypassed by a device', [true, '7', 2, 1], '0701', 'device 7 0701'],
    ['call-through', [false, '-2', 0, 1], '0701', 'tel:00468123499'],
    ['a name on the softphone', [true, '-1', 2, 1], 'Anna', ''],
    ['a name on the dialler', [false, '-1', 0, 1], 'Anna', ''],
    ['empty on the device', [false, '7', 0, 1], '', ''],
  ])('%s', async (_title, [pj, handler, method, reg], number, outcome) => {
    const s = setup({ ownUser: fakeOwnUser('50', reg) });
    s.prefs.use_pj_sip = pj;
    s.prefs.handle_calls_with_account = handler;
    s.prefs.standard_call_method = method;
    const asked: CallMethodQuestion[] = [];
    s.bus.fire(
      new MakeCallEvent(number, '', { askCallMethod: (q: CallMethodQuestion) => asked.push(q) }),
    );
    await settle();
    const seen = [
      ...s.sip.mock.calls.map((c) => `sip ${String(c[0])}`),
      ...s.error.mock.calls.map((c) => `error ${String(c[0])}`),
      ...s.launched,
      ...s.api.makeCallWithAccount.mock.calls.map((c) => `device ${c.join(' ')}`),
      ...asked.map((q) => `ask ${q.typedNumber}`),
    ];
    expect(seen.join('|')).toBe(outcome);
    if (outcome === '') expect(s.info).not.toHaveBeenCalled();
  });

  it('the ask dialog’s buttons use the normalised number; an unregistered softphone refuses', async () => {
    const s = setup({ ownUser: fakeOwnUser('50', 0) });
    s.prefs.use_pj_sip = true;
    const asked: CallMethodQuestion[] = [];
    s.bus.fire(
      new MakeCallEvent('+46 70', 'Ada', {
        askCallMethod: (q: CallMethodQuestion) => asked.push(q),
      }),
    );
    await settle();
    expect(asked[0].softphoneRegistered).toBe(false);
    expect(asked[0].useSoftphone()).toBe(false);
    expect(s.error).toHaveBeenCalledWith('[error]', '[softphoneNotConnectedMessage]');
    asked[0].usePhone();
    await settle();
    expect(s.launched).toEqual(['tel:004670']);
  });

  it.each([
    ['no dialler', { canLaunch: false }, '-1'],
    [
      'no call-through number',
      { api: fakeApi({ originateCallThrough: vi.fn(async () => '') }) },
      '-2',
    ],
    [
      'a refused device call',
      { api: fakeApi({ makeCallWithAccount: vi.fn(async () => false) }) },
      '9',
    ],
  ])('%s shows the error titled "calling"', async (_t, options, handler) => {
    const s = setup(options);
    s.prefs.handle_calls_with_account = handler;
    s.bus.fire(new MakeCallEvent('0701', '', null));
    await settle();
    expect(s.error).toHaveBeenCalledWith('[calling]', '[error]');
  });

  it('a number asked for again while it is being placed is placed once; once answered, again', async () => {
    const answers: ((ok: boolean) => void)[] = [];
    const makeCallWithAccount = vi.fn(
      (_account: string, _number: string) =>
        new Promise<boolean>((resolve) => answers.push(resolve)),
    );
    const s = setup({ api: fakeApi({ makeCallWithAccount }) });
    s.prefs.handle_calls_with_account = '9';
    s.bus.fire(new MakeCallEvent('0701', '', null));
    s.bus.fire(new MakeCallEvent('070 1', '', null));
    s.bus.fire(new MakeCallEvent('0702', '', null));
    await settle();
    expect(makeCallWithAccount.mock.calls.map((call) => call[1])).toEqual(['0701', '0702']);
    for (const answer of answers) answer(false);
    await settle();
    s.bus.fire(new MakeCallEvent('0701', '', null));
    await settle();
    expect(makeCallWithAccount).toHaveBeenCalledTimes(3);
  });

  it('a failed softphone call shows the host’s reason', async () => {
    const s = setup();
    const reasons: (string | null)[] = [];
    s.bloc.sipCallFailedStream.subscribe((r) => reasons.push(r));
    s.bus.fire(new SipCallFailedEvent('Busy here'));
    await settle();
    expect(reasons).toEqual(['Busy here']);
    expect(s.error).toHaveBeenCalledWith('[calling]', 'Busy here');
  });

  it('a failed softphone call takes down its "Calling" notice once the error is up', async () => {
    const s = setup();
    s.prefs.use_pj_sip = true;
    s.prefs.standard_call_method = 2;
    s.bus.fire(new MakeCallEvent('112', '', null));
    await settle();
    const calling = s.info.mock.results[0]?.value as { close: ReturnType<typeof vi.fn> };
    expect(s.info).toHaveBeenCalledWith('[calling]', '112');
    expect(calling.close).not.toHaveBeenCalled();
    s.bus.fire(new SipCallFailedEvent('Network unreachable'));
    await settle();
    expect(s.error).toHaveBeenCalledWith('[calling]', 'Network unreachable');
    expect(calling.close).toHaveBeenCalledOnce();
    expect(s.error.mock.invocationCallOrder[0]).toBeLessThan(
      calling.close.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('the softphone call says who is called and hands the host the number and name', async () => {
    const s = setup();
    s.prefs.use_pj_sip = true;
    s.prefs.standard_call_method = 2;
    s.bus.fire(new MakeCallEvent('+46 70', 'Ada Lind', null));
    await settle();
    expect(s.info).toHaveBeenCalledWith('[calling]', 'Ada Lind');
    expect(s.sip).toHaveBeenCalledWith('004670', 'Ada Lind');
  });

  it('sendSms opens a clean address and refuses one without digits', async () => {
    const s = setup();
    expect(await s.bloc.sendSms('+46 70-1?body=x')).toBe(true);
    expect(await s.bloc.sendSms('abc')).toBe(false);
    expect(s.launched).toEqual(['sms:+46701']);
  });
});

describe('a control the exchange agreed to is not repeated until the call list shows it', () => {
  interface Case {
    title: string;
    /** The list the card was drawn from, with a as the selected call. */
    before: CallSpec[];
    /** The next list, which shows the outcome. */
    after: CallSpec[];
    act: (s: ReturnType<typeof setup>, drawn: readonly Call[]) => Promise<boolean>;
    sent: (api: ReturnType<typeof fakeApi>) => unknown[][];
  }
  const specs = (list: CallSpec[]) => list.map((spec, i) => makeCall(['a', 'b'][i], spec));
  const cases: Case[] = [
    {
      title: 'a hang-up',
      before: [{}],
      after: [],
      act: (s, drawn) => s.bloc.hangupCall(drawn[0]),
      sent: (api) => api.hangupCall.mock.calls,
    },
    {
      title: 'a hang-up of the local legs of a call without a channel',
      before: [{ legs: [{ id: 'leg1', state: 4, pbx_account_id: 50 }] }],
      after: [],
      act: (s, drawn) => s.bloc.hangupCall(drawn[0]),
      sent: (api) => api.hangupCall.mock.calls,
    },
    {
      title: 'a merge',
      before: [{}, { added: '2024-05-02 10:01:00' }],
      after: [{}],
      act: (s, drawn) => s.bloc.mergeSelectedCallWith(drawn[1]),
      sent: (api) => api.mergeCalls.mock.calls,
    },
    {
      title: 'a recording start',
      before: [{}],
      after: [{ recording: 'r1' }],
      act: (s, drawn) => s.bloc.startStopRecording(drawn[0]),
      sent: (api) => api.startStopRecording.mock.calls,
    },
    {
      title: 'a recording stop',
      before: [{ recording: 'r1' }],
      after: [{}],
      act: (s, drawn) => s.bloc.startStopRecording(drawn[0]),
      sent: (api) => api.startStopRecording.mock.calls,
    },
  ];

  it.each(cases)(
    '$title: a stray tap on the card still drawn sends nothing and answers done',
    async (c) => {
      const s = setup();
      s.bus.fire(new CallEvent(specs(c.before)));
      await settle();
      const drawn = s.bloc.calls;
      expect(await c.act(s, drawn)).toBe(true);
      expect(c.sent(s.api)).toHaveLength(1);
      expect(await c.act(s, drawn)).toBe(true);
      // A list that does not show the outcome yet (the same calls again) keeps it remembered.
      s.bus.fire(new CallEvent(specs(c.before)));
      await settle();
      expect(await c.act(s, s.bloc.calls)).toBe(true);
      expect(c.sent(s.api)).toHaveLength(1);
      // Once a list has shown it, a tap sends again.
      s.bus.fire(new CallEvent(specs(c.after)));
      await settle();
      await c.act(s, drawn);
      expect(c.sent(s.api)).toHaveLength(2);
    },
  );

  it.each(cases)('$title: a refused request is sent again on the next tap', async (c) => {
    const api = fakeApi({
      hangupCall: vi.fn(async () => false),
      mergeCalls: vi.fn(async () => false),
      startStopRecording: vi.fn(async () => false),
    });
    const s = setup({ api });
    s.bus.fire(new CallEvent(specs(c.before)));
    await settle();
    const drawn = s.bloc.calls;
    expect(await c.act(s, drawn)).toBe(false);
    expect(await c.act(s, drawn)).toBe(false);
    expect(c.sent(api)).toHaveLength(2);
  });

  it.each(cases)(
    '$title: a list that showed the outcome before the reply leaves nothing remembered',
    async (c) => {
      let reply: (done: boolean) => void = () => undefined;
      const slow = () => vi.fn(() => new Promise<boolean>((resolve) => (reply = resolve)));
      const api = fakeApi({
        hangupCall: slow(),
        mergeCalls: slow(),
        startStopRecording: slow(),
      });
      const s = setup({ api });
      s.bus.fire(new CallEvent(specs(c.before)));
      await settle();
      const drawn = s.bloc.calls;
      const first = c.act(s, drawn);
      s.bus.fire(new CallEvent(specs(c.after)));
      await settle();
      reply(true);
      expect(await first).toBe(true);
      // The outcome was undone elsewhere: the card is drawn as before, and its tap is meant.
      s.bus.fire(new CallEvent(specs(c.before)));
      await settle();
      void c.act(s, s.bloc.calls);
      expect(c.sent(api)).toHaveLength(2);
    },
  );

  it('sends the recording stop the user asked for while the start is not shown yet', async () => {
    const s = setup();
    s.bus.fire(new CallEvent([makeCall('a')]));
    await settle();
    await s.bloc.startStopRecording(s.bloc.calls[0]);
    s.bus.fire(new CallEvent([makeCall('a', { recording: 'r1' })]));
    await settle();
    await s.bloc.startStopRecording(s.bloc.calls[0]);
    expect(s.api.startStopRecording.mock.calls).toEqual([
      ['ch-a', true, '-1'],
      ['ch-a', false, 'r1'],
    ]);
  });
});
