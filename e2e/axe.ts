// axe-core run inside the page: the serious and critical violations of what is on screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type * as AxeCore from 'axe-core';
import type { Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: string | null = null;

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface Violation {
  readonly rule: string;
  readonly impact: string;
  /** A few of the offending nodes, by selector. */
  readonly nodes: readonly string[];
  /** What axe says is wrong with the first of them. */
  readonly summary: string;
}

/** Injects axe-core once per page load and checks the whole document. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugger rather than added as a script tag: the app's own policy
  // rightly refuses inline scripts.
  if (!loaded) await page.evaluate((axeSource ??= readFileSync(axePath, 'utf8')));
  const results = await page.evaluate(async (): Promise<AxeResults> => {
    const { axe } = window as unknown as { axe: typeof AxeCore };
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations
    .filter((v) => v.impact != null && BLOCKING.includes(v.impact))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary ?? v.help,
    }));
}
