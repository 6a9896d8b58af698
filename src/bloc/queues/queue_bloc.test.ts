import { describe, expect, it } from 'vitest';
import { jsonObject } from '../../models/__fixtures__/record_fixtures';
import { Queue, QueueCall } from '../../models/queue';
import { QueueBloc } from './queue_bloc';

const COUNTERS =
  '"waiting":0,"completed":0,"total":0,"abandoned":0,"member_total":1,"member_available":1,"service_level":1';

function queue(id: string, isMember: boolean, callers: [string, string][]): Queue {
  const q = new Queue(
    jsonObject(`{"id":"${id}","name":"Q${id}","pbx_queue_number":"40${id}",${COUNTERS}}`),
  );
  q.isMember = isMember;
  q.callers = callers.map(
    ([callId, added]) =>
      new QueueCall(
        jsonObject(`{"id":"${callId}","added":"${added}","pbx_queue_id":"${id}"}`),
        q.name,
      ),
  );
  return q;
}

describe('QueueBloc.changeQueueCallsShowing', () => {
  it.each([
    ['queuesIncomingCallsAll', ['c3', 'c1', 'c2']],
    ['queuesIncomingCallsMemberOf', ['c1', 'c2']],
    ['queuesIncomingCallsNone', []],
    ['anything else', ['c3', 'c1', 'c2']],
  ])('%s publishes its waiting callers at once, oldest first', (showing, ids) => {
    const bloc = new QueueBloc();
    bloc.queues.push(
      queue('1', true, [
        ['c2', '2026-01-01 10:05:00'],
        ['c1', '2026-01-01 10:01:00'],
      ]),
      queue('2', false, [['c3', '2026-01-01 09:59:00']]),
    );
    const seen: string[][] = [];
    bloc.queueCallsStream.subscribe((calls) => seen.push(calls.map((c) => c.id)));
    bloc.changeQueueCallsShowing(showing);
    expect(seen).toEqual([ids]);
  });
});
