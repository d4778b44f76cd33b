/*
 * Types the JavaScript layer rule and its table for TypeScript importers.
 */
import type { Rule } from 'eslint';

export const HOST_LAYERS: Record<string, string[]>;
declare const hostLayers: Rule.RuleModule;
export default hostLayers;
