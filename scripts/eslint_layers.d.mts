/*
 * Types the layer rules, written in plain JavaScript, for TypeScript importers.
 */
import type { Linter } from 'eslint';

export function restrictedImports(...layerPatterns: object[]): Linter.RuleEntry;
export const layerConfigs: Linter.Config[];
