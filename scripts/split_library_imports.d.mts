import type { Plugin } from 'vite';

export interface LibraryTexts {
  /** @ionic/react's dist/index.js */
  wrappers: string;
  /** ionicons/icons/index.mjs */
  icons: string;
}

export interface SplitTables {
  /** Wrapper name → the module text that defines it alone. */
  wrappers: Map<string, string>;
  /** Icon name → its value as written in the package (a string literal). */
  icons: Map<string, string>;
}

export function readSplitTables(
  texts: LibraryTexts,
  options?: { /** Also the wrappers of the routing and overlay factories. */ factories?: boolean },
): SplitTables;
/** `module` names the package's module in the error a factory it cannot export raises. */
export function exposeWrapperFactories(code: string, module?: string): string;
export function markWrapperCallsPure(code: string): string;
export function rewriteImports(code: string, tables: SplitTables): string | null;
export function splitLibraryImports(): Plugin;
