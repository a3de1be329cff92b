/*
 * Checks that the merged call list loses nothing from the subsystem maps, and how input is
 * answered once parsed.
 */
import { describe, expect, it } from 'vitest';
import * as api from './api.js';

describe('the contract index', () => {
  it('merges each subsystem module once, each holding only calls named after it', () => {
    // The merged map ends in "Inputs" as well, and counting it would list each call twice.
    const modules = Object.entries(api).filter(
      ([name]) => name.endsWith('Inputs') && name !== 'callInputs',
    );
    // Without this, a filter that matched nothing would let the loop pass unnoticed.
    expect(modules.length).toBeGreaterThan(10);
    const merged: string[] = [];
    for (const [name, inputs] of modules) {
      // "appInputs" gives "app", and the dot added below keeps "apps.list" from passing as one of
      // its calls.
      const subsystem = name.slice(0, -'Inputs'.length);
      const calls = Object.keys(inputs as object);
      expect(
        calls.filter((c) => !c.startsWith(`${subsystem}.`)),
        name,
      ).toEqual([]);
      merged.push(...calls);
    }
    // A call in two modules would be merged once, the later one winning: counts differ then.
    expect(merged.sort()).toEqual(Object.keys(api.callInputs).sort());
  });

  it('answers the message the router sends for a refused input', () => {
    expect(api.parseCallInput('app.addRecent', { path: '' })).toEqual({
      ok: false,
      message:
        'Invalid input for app.addRecent: path: Too small: expected string to have >=1 characters',
    });
    // A missing input is parsed as an empty object.
    expect(api.parseCallInput('trash.list', undefined)).toEqual({ ok: true, data: {} });
  });
});
