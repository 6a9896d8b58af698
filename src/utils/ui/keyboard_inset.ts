// The on-screen keyboard's height, shared by the snack bars and the bottom sheets so that both
// rest on the keyboard's top edge.
import { useEffect, useState, useSyncExternalStore } from 'react';

// A stand-in keyboard height, for pages that lay views out over a keyboard that cannot open here
// (the browser on a desktop). Null: the measured keyboard counts.
let simulatedInset: number | null = null;
const simulationListeners = new Set<() => void>();

/** Makes every view take px as the keyboard's height; null goes back to the measured one. */
export function simulateKeyboardInset(px: number | null): void {
  const next = px === null || !Number.isFinite(px) ? null : Math.max(0, Math.round(px));
  if (next === simulatedInset) return;
  simulatedInset = next;
  for (const listener of simulationListeners) listener();
}

export function simulatedKeyboardInset(): number | null {
  return simulatedInset;
}

function subscribeSimulation(listener: () => void): () => void {
  simulationListeners.add(listener);
  return () => simulationListeners.delete(listener);
}

/** Height of the on-screen keyboard where the browser reports it by shrinking the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  const simulated = useSyncExternalStore(subscribeSimulation, simulatedKeyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return simulated ?? inset;
}
