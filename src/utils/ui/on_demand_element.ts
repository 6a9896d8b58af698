// Toolkit elements that are only needed after a tap or a failure are defined on demand, in their
// own chunk, instead of in the first load.

/** A loader that fetches and defines an element once; after a failed fetch the next call tries again. */
export function onDemandElement(
  load: () => Promise<{ defineCustomElement(): void }>,
): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    defined ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        defined = null;
        throw error;
      },
    );
    return defined;
  };
}
