// axe on the page as it is shown: its serious and critical violations, one readable line each.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeScope {
  /** Prefixes each line, to tell which of several checked states it came from. */
  where?: string;
  /** Checks only the element this selector names (and what is in it). */
  include?: string;
}

/** The serious and critical violations on the page, one line each: rule, element and the first reason given. */
export async function violations(page: Page, { where, include }: AxeScope = {}): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  if (include !== undefined) axe = axe.include(include);
  // The viewport's fixed scale is the pages' own choice. A control's name holds its visible text
  // (a rule axe keeps among its experimental ones, which Lighthouse runs).
  const result = await axe.options({ rules: { 'meta-viewport': { enabled: false }, 'label-content-name-mismatch': { enabled: true } } }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${where !== undefined ? `${where}: ` : ''}${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}
