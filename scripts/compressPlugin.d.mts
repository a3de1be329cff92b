/*
 * Types the compression step for TypeScript callers: no arguments, one Vite plugin.
 */
import type { Plugin } from 'vite';
export function compressPlugin(): Plugin;
