// Does what the phone's back button does, for a back that comes another way (the browser's): the
// handlers registered for the toolkit's back-button event run as the toolkit runs them, the one of
// the highest priority first, each able to hand over to the next.
type Handler = (processNextHandler: () => void) => Promise<unknown> | unknown;

export interface BackButtonDetail {
  register(priority: number, handler: Handler): void;
}

export function pressBackButton(target: EventTarget = document): void {
  const handlers: { priority: number; order: number; handler: Handler }[] = [];
  target.dispatchEvent(
    new CustomEvent<BackButtonDetail>('ionBackButton', {
      detail: {
        register: (priority, handler) =>
          handlers.push({ priority, order: handlers.length, handler }),
      },
    }),
  );
  // Of equal priorities, the one registered last goes first.
  handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
  const runFrom = (index: number): void => {
    const entry = handlers[index];
    if (!entry) return;
    void entry.handler(() => runFrom(index + 1));
  };
  runFrom(0);
}
