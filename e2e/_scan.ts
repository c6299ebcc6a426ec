/*
 * Walks the app through its main screens in a real browser and prints the accessibility violations
 * axe finds on each. A first-time visitor's intro is scanned first, then a returning user's tabs,
 * the add flow and the sheets of a saved entry. Each step starts from the screen the previous one
 * left open, so the order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import { launchBrowser, openPhone, openReturning, startAppServer } from './harness';

/**
 * The 800 ms pause gives animations and late rendering time to settle before axe reads the page.
 * Violations are only printed, with up to four elements for each rule.
 */
async function scan(page: any, label: string) {
  await page.waitForTimeout(800);
  const r = await new AxeBuilder({ page }).analyze();
  console.log(`== ${label}: ${r.violations.length} violations`);
  for (const v of r.violations) {
    console.log(`  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})`);
    for (const n of v.nodes.slice(0, 4)) console.log(`     ${n.html.slice(0, 160)} | ${n.failureSummary?.split('\n').slice(1,2).join(' ').slice(0,200)}`);
  }
}
(async () => {
  const server = await startAppServer();
  const browser = await launchBrowser();
  try {
    const first = await openPhone(browser, server.url);
    await first.page.getByText(/Keep track/).first().waitFor({ timeout: 20000 });
    await scan(first.page, 'intro');
    await first.context.close();
    const { page, context } = await openReturning(browser, server.url);
    await scan(page, 'activity');
    for (const t of ['calendar', 'customize', 'more']) {
      await page.getByTestId(`tab-${t}`).click();
      await scan(page, t);
    }
    await page.getByTestId('tab-add').click();
    await page.getByTestId('emojiChoice-0').waitFor();
    await scan(page, 'add');
    await page.getByTestId('emojiChoice-0').click();
    await page.getByTestId('saveEntry').waitFor();
    await scan(page, 'whatDoing');
    // Saving creates the entry card that the menu and edit steps below open.
    await page.getByTestId('activityTile-Work').click(); await page.getByTestId('saveEntry').click();
    await page.getByTestId('entryCard').first().waitFor();
    await scan(page, 'activity with entry');
    await page.getByTestId('entryCard-menu').first().click();
    await scan(page, 'chooser sheet');
    await page.getByTestId('chooser-edit').click();
    await page.getByTestId('editForm').waitFor();
    await scan(page, 'edit sheet');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
})();
