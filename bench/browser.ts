// What the benchmarks that drive the built app in a browser share: the browser itself and an
// assessment run from its start button to its end.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { projectRoot } from '../e2e/fixtures';

/** Debian's Chromium, fetched once by the project's script: its path is the last line it prints. */
export function chromiumPath(): string {
  const out = execFileSync('node', [join(projectRoot, 'scripts', 'ensure-chromium.mjs')], {
    encoding: 'utf8',
  });
  return out.trim().split('\n').pop() as string;
}

/**
 * Once the headband is linked, starts an assessment, runs `afterStart` while it is on and waits
 * until it has ended.
 */
export async function runAssessment(
  page: Page,
  afterStart: () => Promise<void> = async () => {},
): Promise<void> {
  await page.locator('[data-testid="link-button"][data-linked="true"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('start-stop').click();
  await page.getByTestId('start-ok').click();
  await page.locator('[data-testid="start-stop"][data-detecting="true"]').waitFor();
  await afterStart();
  await page.locator('[data-testid="start-stop"][data-detecting="false"]').waitFor({ timeout: 180_000 });
}
