// Queues: their members, waiting callers and finished calls; logging members in and out, pausing
// and ordering them, answering a waiting caller. The exchange's live events bring the new state.
import { tryParseJson, type JsonValue } from '../models/json_value';
import {
  queueCallsFromJson,
  queueCdrsFromJson,
  queueMembersFromJson,
  queuesFromJson,
  type Queue,
  type QueueCall,
  type QueueCdr,
  type QueueMember,
} from '../models/queue';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import { memberOrderBody } from './api_repository_calls_support';
import { isErrorResult, readJsonList } from './api_repository_reading';
import { CallOperations } from './api_repository_call_control';

export abstract class QueueOperations extends CallOperations {
  async getQueues(): Promise<Queue[]> {
    return queuesFromJson(tryParseJson(await this._send(KorvelHttpRequest.get('/user/queues'))));
  }

  /**
   * The queues, or null when the read failed ("ERROR" or a reply that is not a list), so that a
   * holder can keep what it shows; no queues stay [].
   */
  async getQueuesOrNull(): Promise<Queue[] | null> {
    const reply = tryParseJson(await this._send(KorvelHttpRequest.get('/user/queues')));
    if (!Array.isArray(reply)) return null;
    return queuesFromJson(reply);
  }

  async getQueueMembers(queueId: string): Promise<QueueMember[]> {
    return (await this.getQueueMembersOrNull(queueId)) ?? [];
  }

  /** As getQueueMembers, but null when the list could not be had, so a failure is not "none". */
  async getQueueMembersOrNull(queueId: string): Promise<QueueMember[] | null> {
    return this._guarded([queueId], null, async () => {
      const reply = await this._readList(ApiCalls.GET_AND_CREATE_QUEUE_MEMBER(queueId));
      return reply === null ? null : queueMembersFromJson(reply);
    });
  }

  /** The callers waiting in the queue, each carrying `queueName`. */
  async getQueueCallers(queueId: string, queueName: string): Promise<QueueCall[]> {
    return (await this.getQueueCallersOrNull(queueId, queueName)) ?? [];
  }

  /** As getQueueCallers, but null when the list could not be had. */
  async getQueueCallersOrNull(queueId: string, queueName: string): Promise<QueueCall[] | null> {
    return this._guarded([queueId], null, async () => {
      const reply = await this._readList(ApiCalls.GET_QUEUE_CALLERS(queueId));
      return reply === null ? null : queueCallsFromJson(reply, queueName);
    });
  }

  /** The queue's last 100 finished calls, each carrying the queue's name. */
  async getQueueCdr(queue: Queue): Promise<QueueCdr[]> {
    return (await this.getQueueCdrOrNull(queue)) ?? [];
  }

  /** As getQueueCdr, but null when the list could not be had. */
  async getQueueCdrOrNull(queue: Queue): Promise<QueueCdr[] | null> {
    return this._guarded([queue.id], null, async () => {
      const reply = await this._readList(ApiCalls.GET_QUEUE_CDR(queue.id));
      return reply === null ? null : queueCdrsFromJson(reply, queue.name);
    });
  }

  /** The list a GET answers, or null for "ERROR" or a reply that is not a JSON list. */
  private async _readList(path: string): Promise<JsonValue[] | null> {
    const list = readJsonList(await this._send(KorvelHttpRequest.get(path)));
    return Array.isArray(list) ? list : null;
  }

  /** Logs the colleague (or the signed-in user) into the queue, unpaused. */
  async createQueueMember(queueId: string, pbxUserId: string): Promise<boolean> {
    return this._guarded([queueId, pbxUserId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.post(
          ApiCalls.GET_AND_CREATE_QUEUE_MEMBER(queueId),
          new Map([
            ['paused', '0'],
            ['pbx_user_id', pbxUserId],
          ]),
        ),
      ),
    );
  }

  /** Pauses the member when `paused`, else resumes it. */
  async updateQueueMember(queueId: string, memberId: string, paused: boolean): Promise<boolean> {
    return this._guarded([queueId, memberId], false, () =>
      this._sendFlag(
        KorvelHttpRequest.patch(
          ApiCalls.QUEUE_MEMBER(queueId, memberId),
          new Map([['paused', paused ? '1' : '0']]),
        ),
      ),
    );
  }

  /** Logs the member out of the queue. */
  async deleteQueueMember(queueId: string, memberId: string): Promise<boolean> {
    return this._guarded([queueId, memberId], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(ApiCalls.QUEUE_MEMBER(queueId, memberId))),
    );
  }

  /** Sends the new order of the queue's members (their ids as integers). */
  async reorderQueueMembers(queueId: string, order: readonly number[]): Promise<boolean> {
    const body = memberOrderBody(order);
    if (body === null) return this._nothingSent(false);
    return this._guarded([queueId], false, async () => {
      const result = await this._send(
        KorvelHttpRequest.patch(ApiCalls.REORDER_QUEUE_MEMBERS(queueId), body),
        { isApplicationJson: true },
      );
      console.log(`reorderQueueMembers ${result}`);
      return !isErrorResult(result);
    });
  }

  /** Answers a waiting caller: the caller's `pbxQueueId` and `id`. */
  async pickupQueueCall(queueId: string, callerId: string): Promise<boolean> {
    return this._guarded([queueId, callerId], false, () =>
      this._sendFlag(KorvelHttpRequest.post(ApiCalls.PICKUP_QUEUE_CALL(queueId, callerId))),
    );
  }
}
