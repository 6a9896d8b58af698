// In test and demo browser builds the logged analytics names are readable as
// window.__analyticsEvents, so that end-to-end tests can check what a screen records.
// Phones and production web builds never get the handle.
import { analytics } from './analytics';
import { WebAnalytics } from './analytics_web';

declare global {
  interface Window {
    __analyticsEvents?: () => readonly string[];
  }
}

export function installAnalyticsTestHandle(): void {
  if (import.meta.env.MODE !== 'test' && import.meta.env.VITE_SIMULATED_HOST !== 'true') return;
  if (typeof window === 'undefined') return;
  const service = analytics();
  if (!(service instanceof WebAnalytics)) return;
  window.__analyticsEvents = () => service.events;
}
