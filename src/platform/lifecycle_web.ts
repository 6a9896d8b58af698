// Lifecycle of the browser build: a hidden page (another tab, a minimised window) is in the
// background, a visible one in the foreground.
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly target: Document = document) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const changed = () =>
      listener(this.target.visibilityState === 'visible' ? 'resumed' : 'hidden');
    this.target.addEventListener('visibilitychange', changed);
    return () => this.target.removeEventListener('visibilitychange', changed);
  }
}
