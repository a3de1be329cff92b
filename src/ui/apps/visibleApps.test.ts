/*
 * Checks the pure functions behind the app list against one small fixed set of apps. Each table
 * row overrides part of a default view, runs the filter, query and sort together and compares the
 * labels in order. Two further tests cover what the table cannot show: that the input array is not
 * reordered, and that typed text is normalized before it is matched.
 */
import { describe, expect, it } from 'vitest';
import type { InstalledApp } from '../../shared/api/appsTypes.js';
import { normalizeQuery, visibleApps, type AppView } from './visibleApps.js';

/**
 * An enabled user app with zero sizes and times; a test names only the fields it depends on.
 */
const app = (label: string, pkg: string, more: Partial<InstalledApp> = {}): InstalledApp => ({
  label,
  package: pkg,
  version: '1',
  sourceDir: '',
  apkSize: 0,
  totalSize: 0,
  dataSize: 0,
  cacheSize: 0,
  system: false,
  enabled: true,
  lastUpdate: 0,
  ...more,
});

// In the native order; sizes, names and times each put them in a different order.
const APPS = [
  app('notes', 'com.example.notes', { totalSize: 300, lastUpdate: 10 }),
  app('Zebra Maps', 'com.zebra.maps', { totalSize: 900, lastUpdate: 5 }),
  app('Settings', 'com.android.settings', { system: true, totalSize: 500, lastUpdate: 30 }),
  app('Études', 'org.etudes', { totalSize: 100, lastUpdate: 20 }),
  app('Camera', 'com.android.camera2', { system: true, totalSize: 700, lastUpdate: 1 }),
];

/**
 * Without overrides the view passes every app and sorts by size, so a row in the table isolates
 * the one field it sets.
 */
const view = (more: Partial<AppView>): AppView => ({
  filter: 'all',
  query: '',
  sort: 'size',
  ...more,
});

const shown = (v: Partial<AppView>) => visibleApps(APPS, view(v)).map((a) => a.label);

describe('visibleApps', () => {
  // The query rows also rely on the default sort: "android" matches Settings (500) and Camera
  // (700) by package, so Camera comes first.
  it.each<[string, Partial<AppView>, string[]]>([
    ['all, largest first', {}, ['Zebra Maps', 'Camera', 'Settings', 'notes', 'Études']],
    ['my apps only', { filter: 'user' }, ['Zebra Maps', 'notes', 'Études']],
    ['system apps only', { filter: 'system' }, ['Camera', 'Settings']],
    // Lower-cased code units: "camera" < "notes" < "settings" < "zebra" < "é".
    ['by name', { sort: 'name' }, ['Camera', 'notes', 'Settings', 'Zebra Maps', 'Études']],
    ['newest first', { sort: 'updated' }, ['Settings', 'Études', 'notes', 'Zebra Maps', 'Camera']],
    ['a label match in any case', { query: 'zebra' }, ['Zebra Maps']],
    ['a match on the package only', { query: 'android' }, ['Camera', 'Settings']],
    ['no match', { query: 'nothing' }, []],
    // A system app never shows under "My apps", even when the query names it.
    ['a system app searched under my apps', { filter: 'user', query: 'settings' }, []],
    ['a user app searched under system', { filter: 'system', query: 'notes' }, []],
  ])('%s', (_what, v, labels) => {
    // toEqual compares arrays in order, so a right set of apps in the wrong order fails too.
    expect(shown(v)).toEqual(labels);
  });

  it('leaves the loaded list in its native order', () => {
    const before = APPS.map((a) => a.package);
    // The result is ignored on purpose. Sorting in place would move com.android.camera2 to the
    // front of APPS and fail the comparison below, besides upsetting other tests that share the
    // array.
    visibleApps(APPS, view({ sort: 'name' }));
    expect(APPS.map((a) => a.package)).toEqual(before);
  });

  it('trims and lower-cases the typed query', () => {
    expect(normalizeQuery('  Com.ZEBRA ')).toBe('com.zebra');
    // The label "Zebra Maps" does not contain "com.zebra", so this match comes from the package.
    expect(shown({ query: normalizeQuery('  Com.ZEBRA ') })).toEqual(['Zebra Maps']);
  });
});
