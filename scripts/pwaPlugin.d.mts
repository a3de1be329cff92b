/*
 * Types the installable-app step for TypeScript callers: no arguments, one Vite plugin.
 */
import type { Plugin } from 'vite';
export function pwaPlugin(): Plugin;
