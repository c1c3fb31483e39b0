/*
 * Checks that the drawn ion-menu follows the swipe setting of ShellMenuController, whether set
 * before the component exists or changed afterwards. Each case replays its settings on the
 * controller, creates the component and reads the property from the element.
 */
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { componentTestBed } from '../../../testing/component-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { SIDE_MENU_ICONS } from '../shell-icons';
import { ShellMenuController } from './shell-menu-controller';
import { SideMenuComponent } from './side-menu.component';

const ME = memberDoc('me', { fullName: 'Me Myself' });
const content = document.createElement('div');

describe('the side menu drawn after the start', () => {
  beforeEach(async () => {
    // The account must exist in the cloud before componentTestBed signs in with it.
    await resetCloud(membersFixture([ME]));
    await componentTestBed(ME, [SideMenuComponent]);
    // The component does not await its own icon import, so the first draw could come before it.
    addIcons(SIDE_MENU_ICONS);
    content.id = 'main-content';
    document.body.append(content);
  });

  afterEach(() => content.remove());

  it.each([
    ['turned off before it is drawn', [false], false],
    ['turned off, then on again', [false, true], true],
    ['never asked', [], true],
  ])('takes the swipe setting %s', async (_case, settings: boolean[], swipe) => {
    // The app's menu controller, as the root provides it.
    const menus = TestBed.inject(ShellMenuController);
    for (const enable of settings) await menus.swipeGesture(enable);
    const fixture = TestBed.createComponent(SideMenuComponent);
    await fixture.whenStable();
    const menu = (fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu.swipeGesture).toBe(swipe);
    // Flips the setting on the menu already drawn, so the first case goes from false to true.
    // Nothing waits for a render here: the element must have changed once this promise resolves.
    await menus.swipeGesture(!swipe);
    expect(menu.swipeGesture).toBe(!swipe);
  });
});
