/*
 * Takes an admin through the event form and its member picker, once to create an event and once to
 * edit one, and checks the stored document at the end of each journey. The browser's clock is
 * frozen at NOW before the app loads, so the check on past start times can be tested to the
 * minute. In the first journey the choice of co-hosts goes back and forth between form and picker,
 * and each round builds on the result of the one before, so its steps cannot be reordered freely.
 */
import { Timestamp } from '../src/app/cloud/timestamp';
import { expect, test, type Page } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, cloudSet, expectToast, member, resetCloud, routeTo, signedInDevice } from './support';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

const pad = (n: number) => String(n).padStart(2, '0');
/** Today at 10:30 local time: the clock the journeys stand on. */
const NOW = (() => {
  // The date is the machine's own, and the time of day alone is fixed. Values computed here in
  // Node are compared with values the page computed, so both have to run in the same time zone.
  const d = new Date();
  d.setHours(10, 30, 0, 0);
  return d;
})();
/**
 * Built from local parts, because toISOString would give the UTC day. At UTC+13, 10:30 local time
 * is 21:30 of the day before.
 */
const TODAY = `${NOW.getFullYear()}-${pad(NOW.getMonth() + 1)}-${pad(NOW.getDate())}`;
/**
 * Local midnight in milliseconds, the form in which an event stores its start and end dates.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

const boss = member('Boss', { fullName: 'Bo Boss', admin: true });
const cat = member('Cat', { fullName: 'Cat' });
const dan = member('Dan', { fullName: 'Dan' });
const eve = member('Eve', { fullName: 'Eve' });
/**
 * This member and the next are there to be left out. The picker is expected to list Cat, Dan and
 * Eve, so neither an empty name nor an unverified member is offered, and the signed-in host is
 * missing too.
 */
const nameless = member('Nameless', { fullName: '' });
const unverified = member('Una', { fullName: 'Una', verificationStatus: false });
const MEMBERS = [boss, cat, dan, eve, nameless, unverified];

const rows = (page: Page) => page.getByTestId('picker-row');
/**
 * Reads the names at once without waiting, so callers wrap it in expect.poll. The same goes for
 * `strip`, which returns member ids in the order shown.
 */
const rowNames = (page: Page) => rows(page).getByTestId('picker-name').allTextContents();
const strip = (page: Page) => page.getByTestId('picker-strip-member').evaluateAll((els) => els.map((e) => e.getAttribute('data-member')));
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByTestId('picker-name').getByText(name, { exact: true }) });
const cohostRow = (page: Page) => page.getByTestId('event-cohosts-text');

async function pickDay(page: Page, side: 'start' | 'end', day: string): Promise<void> {
  await page.getByTestId(`event-${side}-date`).click();
  const picker = page.getByTestId(`event-${side}-date-picker`);
  // Ionic sets this class once the calendar is laid out; a day clicked earlier could go unnoticed.
  await expect(picker).toHaveClass(/datetime-ready/);
  // 2024-05-07 gives 2024, 5 and 7. Number drops the leading zeros, which the data attributes in
  // the selector below do not have.
  const [y, m, d] = day.split('-').map(Number);
  // The calendar holds neighbouring months as well, so the day number alone would be ambiguous.
  // dispatchEvent sends the click straight to the element, without Playwright's checks for
  // visibility and position.
  await picker.locator(`[data-day="${d}"][data-month="${m}"][data-year="${y}"]`).dispatchEvent('click');
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

async function pickTime(page: Page, side: 'start' | 'end', time: string): Promise<void> {
  await page.getByTestId(`event-${side}-time`).click();
  const picker = page.getByTestId(`event-${side}-time-picker`);
  await expect(picker).toBeVisible();
  // Sets the value on the element and does not turn the wheels. confirm(true) commits it and also
  // closes the surrounding overlay, which the check afterwards waits for. TODAY merely completes
  // the ISO string.
  await picker.evaluate(async (el, value) => {
    const datetime = el as HTMLIonDatetimeElement;
    datetime.value = value;
    await datetime.confirm(true);
  }, `${TODAY}T${time}:00`);
  await expect(picker).toBeHidden();
}

test.describe('the event form and the member picker', () => {
  test('an admin picks co-hosts twice, is refused a start a minute ago, and creates the event', async ({ page, cloud }) => {
    await resetCloud(cloud, { members: MEMBERS });
    // Set before the page loads, so the app sees this time from its start. Date stands still while
    // timers keep running, so toasts and animations work as usual.
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, boss);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await routeTo(page, '/createEvent', { msg: 'create' });
    await expect(page.getByTestId('event-save')).toHaveText('Create Event');
    await expect(cohostRow(page)).toHaveText('Co-Hosts');
    await expect(cohostRow(page)).not.toHaveClass(/bold/);

    // First round: Cat.
    await page.getByTestId('event-cohosts').click();
    await expect(page).toHaveURL(/\/selectCoHost$/);
    await expect(page.getByTestId('picker-title')).toHaveText('Select co-hosts');
    await expect.poll(() => rowNames(page)).toEqual(['Cat', 'Dan', 'Eve']);
    await row(page, 'Cat').getByTestId('picker-check').click();
    await page.getByTestId('picker-select').click();
    await expect(page).toHaveURL(/\/createEvent$/);
    await expect(cohostRow(page)).toHaveText('Co-hosted by Cat');
    await expect(cohostRow(page)).toHaveClass(/bold/);

    // Second round: Cat comes ticked; Dan and Eve replace her.
    await page.getByTestId('event-cohosts').click();
    await expect.poll(() => rowNames(page)).toEqual(['Cat', 'Dan', 'Eve']);
    // The form's choice goes back into the picker as ticks; without that, the clicks below would
    // have the opposite effect on Cat.
    await expect(row(page, 'Cat').getByTestId('picker-check')).toHaveJSProperty('checked', true);
    await row(page, 'Cat').getByTestId('picker-check').click();
    await row(page, 'Dan').getByTestId('picker-check').click();
    await row(page, 'Eve').getByTestId('picker-check').click();
    await expect(page.getByTestId('picker-heading')).toHaveText('Selected Co-hosts');
    await expect.poll(() => strip(page)).toEqual(['Dan', 'Eve']);
    await page.getByTestId('picker-search-icon').click();
    // The search ignores case and outer blanks. It also narrows the strip to Dan, yet Eve stays
    // chosen, as the text after Select shows: Dan by name and 1 other.
    await page.getByTestId('picker-search').locator('input').fill('  dan  ');
    await expect.poll(() => rowNames(page)).toEqual(['Dan']);
    await expect.poll(() => strip(page)).toEqual(['Dan']);
    await page.getByTestId('picker-select').click();
    await expect(cohostRow(page)).toHaveText('Co-hosted by Dan and 1 other');

    // Third round: nothing chosen asks; its cancel and the back arrow leave the choice as it was.
    await page.getByTestId('event-cohosts').click();
    await expect.poll(() => rowNames(page)).toEqual(['Cat', 'Dan', 'Eve']);
    await row(page, 'Dan').getByTestId('picker-check').click();
    await row(page, 'Eve').getByTestId('picker-check').click();
    await expect(page.getByTestId('picker-chosen')).toHaveCount(0);
    await page.getByTestId('picker-select').click();
    const alert = page.locator('ion-alert.picker-nothing-chosen');
    await expect(alert.locator('.alert-message')).toHaveText('You have not selected any co-hosts');
    // This button closes the question and stays in the picker. Cancel, used further down, leaves
    // the picker, and the form keeps the choice it had before the round.
    await alert.locator('button', { hasText: 'Select co-hosts' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/selectCoHost$/);
    await page.getByTestId('picker-select').click();
    await page.locator('ion-alert.picker-nothing-chosen button', { hasText: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/createEvent$/);
    await expect(cohostRow(page)).toHaveText('Co-hosted by Dan and 1 other');
    await page.getByTestId('event-cohosts').click();
    // The tick is followed by the back arrow and not by Select, so it must not reach the form.
    await row(page, 'Cat').getByTestId('picker-check').click();
    await page.getByTestId('picker-back').click();
    await expect(page).toHaveURL(/\/createEvent$/);
    await expect(cohostRow(page)).toHaveText('Co-hosted by Dan and 1 other');

    await page.getByTestId('event-save').click();
    await expectToast(page, 'select event banner');
    await page.getByTestId('event-banner-upload').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open Gallery' }).click();
    await (await chooser).setFiles({ name: 'Final.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByTestId('event-banner-picture')).toHaveAttribute('src', /^blob:/);
    await page.getByTestId('event-name').locator('input').fill('Cup final');
    await page.getByTestId('event-location').locator('input').fill('Main pitch');
    await page.getByTestId('event-detail').locator('textarea').fill('Bring a scarf');
    await pickDay(page, 'start', TODAY);
    await pickDay(page, 'end', TODAY);
    // The slices turn 2024-05-07 into 07/05/2024, the form in which the page shows a date.
    await expect(page.getByTestId('event-start-date')).toHaveText(`${TODAY.slice(8)}/${TODAY.slice(5, 7)}/${TODAY.slice(0, 4)}`);
    // One minute before the frozen clock, so it is refused. 10:30 equals the clock and is accepted
    // below: a start may be now, but not earlier.
    await pickTime(page, 'start', '10:29');
    await pickTime(page, 'end', '12:05');
    await expect(page.getByTestId('event-start-all-day')).not.toHaveClass(/\bon\b/);
    await page.getByTestId('event-save').click();
    await expectToast(page, 'invalid start time');
    await pickTime(page, 'start', '10:30');
    await page.getByTestId('event-save').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The store is read once, without retry, so the end of the loading overlay is awaited as well
    // as the home page.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const events = (cloud.ctx.services['store'] as { query(q: object): { data: Record<string, unknown> }[] }).query({
      path: 'events',
      constraints: [],
    });
    // The query has no constraints, so a single result shows that the two refused saves wrote
    // nothing.
    expect(events).toHaveLength(1);
    const event = events[0].data;
    const id = String(event['id']);
    // Times are stored without zero padding: 12:05 becomes 12:5, while 10:30 looks the same either
    // way. Both dates are midnights, with the time of day kept apart from them.
    expect(event).toMatchObject({
      eventName: 'Cup final',
      location: 'Main pitch',
      detail: 'Bring a scarf',
      startDate: midnight(NOW),
      endDate: midnight(NOW),
      startAllDayCheck: false,
      endAllDayCheck: false,
      startTime: '10:30',
      endTime: '12:5',
      coHosts: ['Dan', 'Eve'],
      createdByUserID: 'Boss',
      goingCount: 0,
      interestedCount: 0,
      ignoreCount: 0,
      shareCount: 0,
    });
    expect(event['path']).toMatch(new RegExp(`^events/${id}/\\d{13}_${id}\\.png$`));
    // The key must be absent altogether, which toMatchObject cannot show because it ignores extra
    // keys.
    expect('deletedCheck' in event).toBe(false);
  });

  test('the host edits the place of an event: only the form fields are written, answers that came meanwhile stay', async ({
    page,
    cloud,
  }) => {
    // Two days of 86,400,000 ms after today's midnight, so the event still lies ahead of the
    // frozen clock.
    const start = midnight(NOW) + 2 * 86_400_000;
    const stored = {
      id: 'e1',
      eventName: 'Cup final',
      location: 'Main pitch',
      detail: 'Bring a scarf',
      captureImageURL: '/assets/icon/icon.png',
      path: 'events/e1/1_e1.png',
      startDate: start,
      endDate: start,
      startAllDayCheck: true,
      endAllDayCheck: true,
      coHosts: ['Dan', 'Eve'],
      createdByUserID: 'Boss',
      postedDate: Timestamp.fromMillis(1_700_000_000_000),
      goingCount: 0,
      interestedCount: 0,
      ignoreCount: 0,
      shareCount: 0,
    };
    await resetCloud(cloud, { members: MEMBERS });
    await cloudSet(cloud, 'events/e1', stored, false);
    await page.clock.setFixedTime(NOW);
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, boss);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    // The form gets its event as JSON in the route state, a copy in which goingCount is 0.
    await routeTo(page, '/createEvent', { msg: 'edit', singleEvent: JSON.stringify(stored) });
    await expect(page.getByTestId('event-save')).toHaveText('Save Changes');
    // The stored event holds plain ids for its co-hosts, and the form then counts both; after a
    // pick it named the first one.
    await expect(cohostRow(page)).toHaveText('Co-hosted by 2 others');
    await expect(page.getByTestId('event-start-all-day')).toHaveClass(/\bon\b/);

    // Changes the cloud after the form has received its copy. A save that wrote the whole copy
    // back would return goingCount to 0, so the 1 expected below shows that it does not.
    await cloudSet(cloud, 'events/e1', { goingCount: 1 });
    await page.getByTestId('event-location').locator('input').fill('North pitch');
    await page.getByTestId('event-save').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await cloudGet(cloud, 'events/e1')).toMatchObject({
      location: 'North pitch',
      startDate: start,
      coHosts: ['Dan', 'Eve'],
      goingCount: 1,
      createdByUserID: 'Boss',
    });
  });
});
