/*
 * Measures the layout on a narrow phone screen: whether labels fit their boxes, and whether the
 * tap hint and a toast keep clear of their neighbours. tourOnHome brings a signed-in member to the
 * home page with the tour open, and the tests then compare element sizes read from the browser.
 * Positions are meaningful only once the element is in place, so the tests first wait for the tour
 * step or the toast.
 */
import type { RunningCloud } from '../server/cloud';
import { expect, test, type Page } from './fixtures';
import { member, resetCloud, signedInDevice } from './support';

test.use({ viewport: { width: 360, height: 640 } });

/** Labels in the bar whose text is wider than their box. */
function clippedLabels(page: Page, barTestId: string): Promise<string[]> {
  // The function runs inside the browser and cannot see the test's variables, so the id is passed
  // in as an argument. A label 70 pixels wide in a box of 64 is returned by its text, or by its
  // tag name if it has none, so a failure names the culprit.
  return page.evaluate((id) => {
    const bar = document.querySelector(`[data-testid="${id}"]`)!;
    return [...bar.querySelectorAll<HTMLElement>('ion-label, ion-tab-button, .bar-button')]
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => el.textContent?.trim() || el.tagName);
  }, barTestId);
}

/** A member on the home page with the tour pending, in the given interface language. */
async function tourOnHome(page: Page, cloud: RunningCloud, language: string): Promise<void> {
  const ann = member('Ann', { fullName: 'Walker Newcomer' });
  await resetCloud(cloud, { members: [ann] });
  await signedInDevice(page, cloud, ann);
  // An init script runs again at each page load. The mark in session storage lets it write once
  // per tab, so a reload keeps what the app has stored since.
  await page.addInitScript((lang) => {
    if (sessionStorage.getItem('tourPending')) return;
    sessionStorage.setItem('tourPending', '1');
    localStorage.setItem('kv:appTour', 'false');
    localStorage.setItem('kv:darkmode', 'false');
    localStorage.setItem('kv:language', JSON.stringify(lang));
  }, language);
  await page.goto('/');
  await expect(page.getByTestId('tour-bubble')).toBeVisible({ timeout: 8000 });
}

test.describe('on a 360 × 640 screen', () => {
  for (const language of ['en', 'french', 'dutch']) {
    test(`no label of the tour bar or the tab bar is cut (${language})`, async ({ page, cloud }) => {
      await tourOnHome(page, cloud, language);
      for (let step = 0; step < 3; step++) {
        // Waits for the step to change before measuring; otherwise the labels of the step before
        // could be measured twice.
        await expect(page.getByTestId('tour-bubble')).toHaveAttribute('data-step', String(step));
        expect(await clippedLabels(page, 'tour-segments')).toEqual([]);
        expect(await clippedLabels(page, 'tab-bar')).toEqual([]);
        await page.getByTestId('tour-next').click();
      }
    });
  }

  test('the tap hint stays clear of the page, and a toast on a tab page clear of the tab bar', async ({ page, cloud }) => {
    await tourOnHome(page, cloud, 'en');
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    // Edges that merely touch do not count as overlap: content from 0 to 600 and a hint starting
    // at 600 give false.
    const overlaps = (a: { y: number; height: number }, b: { y: number; height: number }) => a.y < b.y + b.height && b.y < a.y + a.height;
    const hint = await box('app-tour .tap-hint');
    const content = await box('app-home ion-content');
    expect(overlaps(hint, content)).toBe(false);
    // The member's name starts at the page's padding, not at the screen's edge.
    const nameStart = await page.evaluate(() => {
      // A range measures the text itself; the box of the element may begin further left than its
      // first letter.
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('app-home .member-name')!);
      return range.getBoundingClientRect().x;
    });
    expect(nameStart).toBeGreaterThanOrEqual(12);

    await page.getByTestId('tour-skip').click();
    await expect(page.getByTestId('tour-bubble')).toHaveCount(0);
    await page.evaluate(async () => {
      // The toast's element is defined once the overlays' code has loaded behind the splash.
      await customElements.whenDefined('ion-toast');
      const toast = Object.assign(document.createElement('ion-toast'), { message: 'successfully posted to community tab', duration: 5000 });
      toast.position = 'bottom';
      document.querySelector('ion-app')!.appendChild(toast);
      await toast.present();
    });
    const wrapper = page.locator('ion-toast').locator('.toast-wrapper');
    await expect(wrapper).toBeVisible();
    // The toast moves while it appears, so its top edge is polled until it is above the bar. The
    // check after that is stricter and requires the bottom edge to be above it too.
    await expect.poll(async () => (await wrapper.boundingBox())!.y, { timeout: 3000 }).toBeLessThan((await box('ion-tab-bar')).y);
    const toastBox = (await wrapper.boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual((await box('ion-tab-bar')).y);
  });
});
