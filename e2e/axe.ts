// axe over the page as the member sees it at that moment: a finding of impact serious or critical
// fails the walk that reached the screen, naming the rule and where it broke.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

export type AxeFinding = { id: string; impact: string; help: string; targets: string[] };

/** The serious and critical findings of axe on the page as it stands. */
export async function blockingFindings(page: Page): Promise<AxeFinding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => {
        const why = node.failureSummary?.split('\n')[1]?.trim() ?? '';
        return `${node.target.join(' ')} (${why})`;
      }),
    }));
}

/** Fails with the findings when axe finds anything serious or critical on `screen`. */
export async function assertAccessible(page: Page, screen: string) {
  const findings = await blockingFindings(page);
  if (findings.length === 0) return;
  const lines = findings.flatMap((f) => [
    `  ${f.impact} ${f.id}: ${f.help}`,
    ...f.targets.map((t) => `      ${t}`),
  ]);
  throw new Error(
    `axe found ${findings.length} serious or critical problems on ${screen}:\n${lines.join('\n')}`,
  );
}
