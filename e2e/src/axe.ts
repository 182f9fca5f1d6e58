import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

// Evaluated through the debugging protocol: the page's own script policy would refuse a tag.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Colour pairs that the product's own look fixes, so contrast findings on them are accepted.
 * Each is `foreground on background`, as axe reports them.
 */
export const fixedColours: { fg: string; bg: string; reason: string }[] = [
  {
    fg: '#6f6b7a',
    bg: '#e9eaf7',
    reason: 'the welcome sentence: its grey text on the welcome page is the product palette',
  },
  {
    fg: '#ffffff',
    bg: '#4caf50',
    reason: 'the green "Call Now" and claim-code buttons of the request details',
  },
  {
    fg: '#ffffff',
    bg: '#f44336',
    reason: 'the red "Cancel Request" button of the request details',
  },
];

const isFixedColour = (node: NodeResult) =>
  node.any.some(({ data }) => {
    const { fgColor, bgColor } = (data ?? {}) as { fgColor?: string; bgColor?: string };
    return fixedColours.some((pair) => pair.fg === fgColor && pair.bg === bgColor);
  });

/** What counts against a screen: serious and critical findings, less the fixed colours above. */
function blocking(violations: Result[]): Result[] {
  return violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .map((rule) =>
      rule.id === 'color-contrast'
        ? { ...rule, nodes: rule.nodes.filter((node) => !isFixedColour(node)) }
        : rule,
    )
    .filter((rule) => rule.nodes.length > 0);
}

const describe = (rules: Result[]) =>
  rules
    .map(
      (rule) =>
        `${rule.id} (${rule.impact}): ${rule.help}\n` +
        rule.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary}`).join('\n'),
    )
    .join('\n');

/**
 * Runs axe-core over what the page shows now (`name` says which screen or dialog it is) and
 * fails on any serious or critical finding. AXE_REPORT=1 prints every finding instead.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // A control under the pointer is only hovered; a dialog is one once it has faded in; the
  // message bar and the buttons' state layers fade by script, which no animation list shows.
  await page.mouse.move(0, 0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Only those that end: not the marquee's endless loop or the scroll-driven banners.
        .filter((run) => run.timeline === document.timeline)
        .filter((run) => run.effect?.getComputedTiming().endTime !== Infinity)
        .map((run) => run.finished.catch(() => {})),
    ),
  );
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
        resultTypes: ['violations'],
      }) as Promise<AxeResults>,
  );
  if (process.env.AXE_REPORT) {
    const count = results.violations.reduce((sum, rule) => sum + rule.nodes.length, 0);
    console.log(`axe ${name}: ${results.violations.length} rules, ${count} nodes`);
    if (results.violations.length) console.log(describe(results.violations));
    return;
  }
  const found = blocking(results.violations);
  assert.equal(found.length, 0, `${name}:\n${describe(found)}`);
}
