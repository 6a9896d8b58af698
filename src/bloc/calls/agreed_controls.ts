// What the exchange has agreed to do to the user's calls while its call list does not show it yet:
// a hung-up channel, a merge, a recording started or stopped. A stray tap on a card still drawn
// from the older list finds it here and repeats nothing, so no refusal of a repeat is told.
import type { Call } from '../../models/call';

type Shown = (list: readonly Call[]) => boolean;

/** Whether a call of the list still has the channel, as its channel or one of its local legs. */
export function hasChannel(list: readonly Call[], channel: string): boolean {
  return list.some(
    (call) => call.channelId === channel || call.locals.some((leg) => leg.id === channel),
  );
}

function callOn(list: readonly Call[], channel: string): Call | undefined {
  return list.find((call) => call.channelId === channel);
}

export class AgreedControls {
  /** Each agreed control by its key, with the test that a list shows its outcome. */
  private readonly waiting = new Map<string, Shown>();

  private agree(key: string, shown: Shown, current: readonly Call[]): void {
    // The list may already have arrived with the outcome before the reply did.
    if (shown(current)) this.waiting.delete(key);
    else this.waiting.set(key, shown);
  }

  hungUp(channel: string): boolean {
    return this.waiting.has(`hangup ${channel}`);
  }

  agreeHangup(channel: string, current: readonly Call[]): void {
    this.agree(`hangup ${channel}`, (list) => !hasChannel(list, channel), current);
  }

  merged(into: string, from: string): boolean {
    return this.waiting.has(`merge ${into} ${from}`);
  }

  /** The merged-in call's entry goes once the exchange has joined it to the other. */
  agreeMerge(into: string, from: string, current: readonly Call[]): void {
    this.agree(`merge ${into} ${from}`, (list) => !hasChannel(list, from), current);
  }

  recordingSet(channel: string, recording: boolean): boolean {
    return this.waiting.has(`record ${channel} ${String(recording)}`);
  }

  agreeRecording(channel: string, recording: boolean, current: readonly Call[]): void {
    this.waiting.delete(`record ${channel} ${String(!recording)}`);
    this.agree(
      `record ${channel} ${String(recording)}`,
      (list) => {
        const call = callOn(list, channel);
        return call === undefined || call.isRecording === recording;
      },
      current,
    );
  }

  /** A new call list: what it shows is no longer waited for. */
  listArrived(list: readonly Call[]): void {
    for (const [key, shown] of [...this.waiting]) {
      if (shown(list)) this.waiting.delete(key);
    }
  }

  clear(): void {
    this.waiting.clear();
  }
}
