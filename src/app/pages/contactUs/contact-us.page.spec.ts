/*
 * Tests the contact form at two levels: the plain field checks by a table, and the sending by a
 * real ContactUsPage on a signed-in device against the test cloud. Each sending test resets the
 * cloud, signs Ava in, builds the page with pageOn and calls addContactToFirestore directly, which
 * passes by the confirm alert. The outcome is read from the recorded toasts, the page's contact
 * signal and, in the second test, the store.
 */
import { runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { MemberDevice, memberDoc, membersFixture, PASSWORD, signedInDevice } from '../../../testing/member-device';
import { CloudStore } from '../../cloud/cloud-store';
import { Timestamp } from '../../cloud/timestamp';
import { MEMBER_SERVICES } from '../../services/member-services';
import { UtilService } from '../../services/util.service';
import { contactProblem } from './contact-checks';
import { ContactUsPage } from './contact-us.page';

const AVA = memberDoc('Ava');

describe('contact us', () => {
  // A single space passes as subject and two spaces pass as comment, since contactProblem compares
  // with the empty text and does not trim.
  it.each([
    [{ subject: '', optSelect: '', textComment: '' }, 'Enter the subject'],
    [{ subject: ' ', optSelect: '', textComment: '' }, 'Please Select an Option'],
    [{ subject: ' ', optSelect: 'Feedback', textComment: '' }, 'Enter Your Comments'],
    [{ subject: ' ', optSelect: 'Feedback', textComment: '  ' }, null],
  ] as const)('checks %o: %s', (form, problem) => {
    expect(contactProblem(form)).toBe(problem);
  });

  describe('sending', () => {
    // A function, not a list, so that each assertion sees the calls made up to that moment.
    let toasts: () => unknown[][];

    beforeEach(() => {
      TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideTranslateService()] });
    });

    afterEach(() => {
      document.body.innerHTML = '';
    });

    // The spy is set before the page is built, so no toast is missed. The injection context is
    // needed because the page fills its fields with inject().
    function pageOn(d: MemberDevice): ContactUsPage {
      const spy = vi.spyOn(d.get(UtilService), 'showToast');
      toasts = () => spy.mock.calls.map(([key, color]) => [key, color]);
      return runInInjectionContext(d.injector, () => new ContactUsPage());
    }

    // Members cannot read contacts/: the cloud accepts a message only with the caller's own copy, free of a password.
    it('a message confirmed before the sender read answered carries the sender copy without a stored password', async () => {
      await resetCloud({ ...membersFixture([AVA]), docs: { 'users/Ava': { ...AVA, pass: 'old-secret' } } });
      const d = await signedInDevice(AVA, MEMBER_SERVICES);
      const page = pageOn(d);
      page.patch({ subject: 'Kit', optSelect: 'Feature Request', textComment: 'Away shirts' });
      // The Send handler, which stamps the message, does not run here, so the test sets the date
      // itself.
      page.contact.update((c) => ({ ...c, createdDate: Timestamp.now() }));
      // Called straight after the page is built, so it has to wait for the sender's document
      // before it writes.
      await page.addContactToFirestore();

      expect(toasts()).toEqual([['Message Sent', 'success']]);
      expect(page.contact().user).toMatchObject({ id: 'Ava', email: AVA.email });
      expect(page.contact().user).not.toHaveProperty('pass');
    });

    it('a refused write shows the store’s error and keeps the form; sending again writes the same one document', async () => {
      await resetCloud(membersFixture([AVA]));
      const d = await signedInDevice(AVA, MEMBER_SERVICES);
      const page = pageOn(d);
      page.patch({ subject: 'Bug', optSelect: 'Report a Bug', textComment: 'Crash' });
      page.contact.update((c) => ({ ...c, createdDate: Timestamp.now() }));

      const id = page.contact().id;
      // Without a signed-in member the cloud refuses the write, which drives the page into its
      // catch branch.
      await d.cloud.auth.signOut();
      await page.addContactToFirestore();
      expect(toasts()).toEqual([['Missing or insufficient permissions.', 'danger']]);
      expect(page.contact()).toMatchObject({ subject: 'Bug', optSelect: 'Report a Bug', textComment: 'Crash' });

      await d.cloud.auth.signIn(AVA.email, PASSWORD);
      await page.addContactToFirestore();
      expect(toasts()[1]).toEqual(['Message Sent', 'success']);
      // The id comes from the draft and survives the failure, so both attempts aim at the same
      // document.
      expect(page.contact().id).toBe(id);
      // The document now exists: another write of it would be a change, which the cloud refuses.
      await expect(d.get(CloudStore).set(`contacts/${id}`, { ...page.contact() })).rejects.toThrow();
    });
  });
});
