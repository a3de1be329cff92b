// Which apps the list shows, and in what order: the filter, then the query, then the sort.
import type { InstalledApp } from '../../shared/api/appsTypes.js';

export const APP_FILTERS = ['user', 'system', 'all'] as const;
export type AppFilter = (typeof APP_FILTERS)[number];

export const APP_SORTS = ['size', 'name', 'updated'] as const;
export type AppSort = (typeof APP_SORTS)[number];

export interface AppView {
  readonly filter: AppFilter;
  /** As `normalizeQuery` makes it. */
  readonly query: string;
  readonly sort: AppSort;
}

export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

function passesFilter(app: InstalledApp, filter: AppFilter): boolean {
  switch (filter) {
    case 'user':
      return !app.system;
    case 'system':
      return app.system;
    case 'all':
      return true;
  }
}

function matches(app: InstalledApp, query: string): boolean {
  return (
    query === '' ||
    app.label.toLowerCase().includes(query) ||
    app.package.toLowerCase().includes(query)
  );
}

// Names compare by code unit, as the lower-cased labels are: no locale rules.
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const COMPARE: { readonly [S in AppSort]: (a: InstalledApp, b: InstalledApp) => number } = {
  size: (a, b) => b.totalSize - a.totalSize,
  name: (a, b) => byCodeUnits(a.label.toLowerCase(), b.label.toLowerCase()),
  updated: (a, b) => b.lastUpdate - a.lastUpdate,
};

/** A new list; `apps` stays in its native order. */
export function visibleApps(apps: readonly InstalledApp[], view: AppView): InstalledApp[] {
  return apps
    .filter((app) => passesFilter(app, view.filter) && matches(app, view.query))
    .sort(COMPARE[view.sort]);
}

export function totalSizeOf(apps: readonly InstalledApp[]): number {
  return apps.reduce((sum, app) => sum + app.totalSize, 0);
}
