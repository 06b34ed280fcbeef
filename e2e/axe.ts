import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

export interface AccessibleOptions {
  /** Names the screen in the failure message and the attached report, e.g. "login, notice open". */
  screen?: string;
  /** Checks only under this selector (default: the whole page). */
  include?: string;
  /** Leaves out parts that are not the app's own, e.g. a third-party frame. Never a way to hide a fault. */
  exclude?: string[];
}

// Moderate and minor findings are reported in the attachment but do not fail the test.
const failingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe on the page as it is now and fails on any serious or critical violation, with a message listing
 * each rule id and the elements it found. Every test that screenshots a screen calls this on that screen:
 *
 * ```ts
 * await expectAccessible(page, { screen: 'home' });
 * await page.screenshot({ path: 'test-results/home/home.png', animations: 'disabled' });
 * ```
 *
 * It first waits for finite animations (a dialog's fade-in) to end, so contrast is measured on what stays
 * on screen. The full axe result is attached to the test's report when a `testInfo` is given.
 */
export async function expectAccessible(
  page: Page,
  options: AccessibleOptions = {},
  testInfo?: TestInfo,
): Promise<void> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  if (testInfo) {
    await testInfo.attach(`axe${options.screen ? ` ${options.screen}` : ''}`, {
      body: JSON.stringify(results.violations, null, 2),
      contentType: 'application/json',
    });
  }
  const failing = results.violations.filter((v) => failingImpacts.has(v.impact ?? ''));
  if (failing.length > 0) throw new Error(describeViolations(failing, options.screen ?? page.url()));
}

/** One block per rule: impact, id, what it asks, then each element's selector and markup. */
export function describeViolations(violations: readonly Result[], screen: string): string {
  const lines = [`axe: ${violations.length} serious or critical rule(s) violated on ${screen}`];
  for (const v of violations) {
    lines.push(`  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})`);
    for (const node of v.nodes) lines.push(`    ${target(node)}  ${snippet(node.html)}`);
  }
  return lines.join('\n');
}

function target(node: NodeResult): string {
  return node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' | ');
}

function snippet(html: string): string {
  const flat = html.replace(/\s+/g, ' ');
  return flat.length > 120 ? `${flat.slice(0, 117)}...` : flat;
}

// Endless ones (spinners, the pulse) are left running; axe reads their element either way. Those of a covered
// page stand still until it shows again, so they are not waited for, also when their page is covered while they
// run (the page below hides once the new one has slid in).
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pending = () =>
      document.getAnimations().filter((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        if (a.playState === 'finished' || (target && !target.checkVisibility())) return false;
        return Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity);
      });
    for (let left = pending(); left.length > 0; left = pending()) {
      const ended = Promise.all(left.map((a) => a.finished.catch(() => undefined)));
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 100))]);
    }
  });
}
