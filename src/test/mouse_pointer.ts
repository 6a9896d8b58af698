// A left mouse button's pointer event, sent straight to an element: a gesture built from these
// runs in as few tasks as the test chooses, which driven input on a loaded machine cannot promise.
export function fireMousePointer(
  target: Element,
  type: 'pointerdown' | 'pointermove' | 'pointerup',
  clientX: number,
  clientY: number,
): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX,
      clientY,
    }),
  );
}
