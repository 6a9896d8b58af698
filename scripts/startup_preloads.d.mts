/*
 * Types for the plain JavaScript build step: its plugins hand the bundle to chunkFiles, and
 * preloadScript turns the resulting paths into the page's script; null means no preloads.
 */
import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';

export const STORE_KEYS: { signedIn: string; introShown: string };
export const PRELOAD_MODULES: Record<'intro' | 'login' | 'main' | 'en' | 'sv', string[]>;
export type PreloadFiles = Record<keyof typeof PRELOAD_MODULES, string[]>;
export function preloadScript(files: PreloadFiles): string;
export function chunkFiles(bundle: OutputBundle, base?: string): PreloadFiles | null;
export function staticRootImports(code: string): string | null;
export function startupPreloads(): Plugin[];
