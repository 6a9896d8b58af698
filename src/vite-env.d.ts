/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True only in the start-up benchmark's own build, which times the start without the splash's waits. */
declare const __SPLASH_WAITS_ZEROED__: boolean;

interface ImportMetaEnv {
  /** Base address of the exchange's REST API, without a path (https, or http on loopback). */
  readonly VITE_API_BASE_URL?: string;
  /** Base address of the exchange's event service. */
  readonly VITE_SOCKET_BASE_URL?: string;
  /** "true" in test builds: the component gallery opens at ?gallery. */
  readonly VITE_COMPONENT_GALLERY?: string;
  /** Map tile address with {z}, {x} and {y}; without one the map draws its own plain tiles. */
  readonly VITE_MAP_TILE_URL?: string;
}
