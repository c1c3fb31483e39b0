import { expect, test } from './fixtures';
import { quietHome } from './quiet-home';
import { cloudGet, member, resetCloud, signedInDevice } from './support';

test.use({ timezoneId: 'Europe/Brussels' });

test.describe('a poll from the side menu', () => {
  test('an admin fills the form, with its limits and the floor, and the poll is stored whole with its close on the admin’s clock', async ({
    page,
    cloud,
  }) => {
    const boss = member('Boss', { admin: true });
    await resetCloud(cloud, { members: [boss] });
    // The device's clock stands at 14:34:50 in Brussels; timers keep running.
    await page.clock.setFixedTime(new Date('2026-06-01T14:34:50+02:00'));
    await page.addInitScript(quietHome);
    await signedInDevice(page, cloud, boss);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 8000 });
    await page.getByTestId('menu-button').click();
    if ((await page.getByTestId('admin-list').count()) === 0) await page.getByTestId('menu-admin').click();
    await page.getByTestId('side-menu').getByText('Create poll', { exact: true }).click();
    await expect(page).toHaveURL(/\/createPost$/);

    await expect(page.getByTestId('choice-1')).toHaveAttribute('placeholder', 'choice 1');
    await expect(page.getByTestId('choice-2')).toHaveAttribute('placeholder', 'choice 2');
    await expect(page.getByTestId('choice-3')).toHaveCount(0);
    await page.getByTestId('add-choice').click();
    await expect(page.getByTestId('choice-3')).toHaveAttribute('placeholder', 'choice 3 (optional)');
    await page.getByTestId('add-choice').click();
    await expect(page.getByTestId('choice-4')).toHaveAttribute('placeholder', 'choice 4 (optional)');
    await expect(page.getByTestId('add-choice')).toHaveCount(0);

    await page.getByTestId('choice-1').pressSequentially('y'.repeat(26));
    await expect(page.getByTestId('choice-1')).toHaveValue('y'.repeat(25));
    await expect(page.getByTestId('choice-free-1')).toHaveText('0');
    await page.getByTestId('choice-2').fill('no');
    await page.getByTestId('choice-3').fill('maybe');
    await page.getByTestId('choice-3').fill('');

    for (const [picker, shown] of [
      ['pick-days', '01'],
      ['pick-hours', '00'],
      ['pick-minutes', '00'],
    ]) {
      await expect(page.getByTestId(picker).locator('option:checked')).toHaveText(shown);
    }
    await page.getByTestId('pick-days').selectOption('0');
    await page.getByTestId('pick-minutes').selectOption('10');
    await expect(page.getByTestId('pick-minutes').locator('option:checked')).toHaveText('30');
    await page.getByTestId('pick-days').selectOption('1');
    await page.getByTestId('pick-hours').selectOption('2');
    await page.getByTestId('pick-minutes').selectOption('40');

    const id = await page.evaluate(() => String(JSON.parse((history.state as { post: string }).post).id));
    await page.getByTestId('post-text').locator('textarea').fill('Which kit next season?');
    await page.getByTestId('post-button').click();
    await expect.poll(() => cloudGet(cloud, `posts/${id}`)).not.toBeNull();
    const stored = (await cloudGet(cloud, `posts/${id}`))!;
    expect(stored).toMatchObject({ type: 'poll', postedTo: 'Club', approveForClub: true, text: 'Which kit next season?' });
    expect(stored['poll']).toEqual({
      choice1: 'y'.repeat(25),
      choice2: 'no',
      choice3: '',
      votes1: [],
      votes2: [],
      votes3: [],
      votes4: [],
      totalVotesCount: 0,
      votingDays: 1,
      votingHours: 17,
      votingMinutes: 14,
      expiryDate: new Date('2026-06-02T17:14:00+02:00').getTime(),
      startDate: new Date('2026-06-01T00:00:00+02:00').getTime(),
    });
  });
});
