// In the web build the browser's back button does what the phone's does. Each open sheet and page
// has a history entry, and the signed-in home one more beneath them: Back closes the top layer
// (or whatever the phone's back would close), and at the home it stays in the app.
const DEPTH_KEY = 'layerDepth';
const SESSION_KEY = 'layerSession';
/** Entries left by an earlier load of the page are not ours. */
const SESSION = String(performance.timeOrigin);

export interface LayerHistoryDependencies {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** How many sheets and pages are open. */
  openLayers(): number;
  /** Calls listener whenever a sheet or page opens or closes; answers the function that stops. */
  onChange(listener: () => void): () => void;
  /** What the phone's back button does. */
  back(): void;
}

function depthOf(state: unknown): number {
  const record = state as Record<string, unknown> | null;
  const depth = record?.[DEPTH_KEY];
  return record?.[SESSION_KEY] === SESSION && typeof depth === 'number' && Number.isInteger(depth)
    ? Math.max(0, depth)
    : 0;
}

/** Keeps the history in step with the open layers; answers the function that stops it. */
export function followLayerHistory(deps: LayerHistoryDependencies): () => void {
  const { history } = deps;
  let entries = depthOf(history.state);
  // Steps back taken by us to drop the entries of layers closed another way.
  let ownSteps = 0;

  const sync = () => {
    if (ownSteps > 0) return;
    const wanted = 1 + deps.openLayers();
    while (entries < wanted) {
      entries++;
      history.pushState({ [DEPTH_KEY]: entries, [SESSION_KEY]: SESSION }, '');
    }
    if (entries > wanted) {
      ownSteps++;
      const steps = entries - wanted;
      entries = wanted;
      history.go(-steps);
    }
  };

  const onPopState = (event: Event) => {
    const depth = depthOf((event as PopStateEvent).state);
    if (ownSteps > 0) {
      ownSteps--;
      entries = depth;
      sync();
      return;
    }
    // Forward into an entry of a layer that has gone: sync steps back over it.
    const steps = entries - depth;
    entries = depth;
    for (let i = 0; i < steps; i++) deps.back();
    // A back that closed something without an entry (a dialog), or nothing at the home, gets its
    // entry again.
    sync();
  };

  deps.events.addEventListener('popstate', onPopState);
  const stop = deps.onChange(sync);
  sync();
  return () => {
    stop();
    deps.events.removeEventListener('popstate', onPopState);
  };
}
