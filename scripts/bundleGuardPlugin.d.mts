/*
 * Types the plugin for TypeScript importers; without packages, its built-in list applies.
 */
import type { Plugin } from 'vite';
export function bundleGuardPlugin(packages?: readonly string[]): Plugin;
