// The platform services the app runs on. The device or web implementations are chosen at start;
// tests install in-memory ones with setPlatformServices.
import type { PlatformServices } from './types';

export type * from './types';
export { accessibilityAnnouncer, setAccessibilityAnnouncer } from './accessibility';

let services: PlatformServices | null = null;
let defaultFactory: (() => PlatformServices) | null = null;

/** Registers how the running build makes its services (the web or device set). */
export function setDefaultPlatformFactory(factory: () => PlatformServices): void {
  defaultFactory = factory;
}

export function setPlatformServices(next: PlatformServices): void {
  services = next;
}

export function platform(): PlatformServices {
  if (!services) {
    if (!defaultFactory) throw new Error('platform services are not set up');
    services = defaultFactory();
  }
  return services;
}
