/*
 * Collects a message to the club and stores it together with a copy of its sender. Building the
 * page starts the read of the sender's document, while the form fills the contact signal through
 * patch. Sending runs from verifyDetails through the confirm alert to addContactToFirestore, which
 * waits for that read, writes the message, shows a toast and leaves the page. A failed write keeps
 * the form and its id, so the member can send again.
 */
import { Component, inject, signal } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { CONTACT_KINDS, ContactDocument } from '../../models/contact-document';
import { withoutLegacyFields } from '../../models/user-document';
import { ContactService } from '../../services/contact.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { OverlayService } from '../../services/overlay.service';
import { UtilService } from '../../services/util.service';
import { contactProblem } from './contact-checks';
import { pageBackButton } from '../../services/page-back-button';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-contactUs',
  standalone: false,
  templateUrl: './contact-us.page.html',
})
export class ContactUsPage {
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be built outside a router outlet; leave then takes the route to
   * Settings.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.leave());
  private readonly contacts = inject(ContactService);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);

  protected readonly kinds = CONTACT_KINDS;
  readonly user = this.local.getUser();
  readonly contact = signal<ContactDocument>(this.contacts.draft());
  /** True while a write is on its way, so that a second tap cannot send the message twice. */
  protected readonly sending = signal(false);
  /** The read of the sender's document; a message confirmed before it answers waits for it. */
  private readonly senderRead: Promise<void>;

  constructor() {
    // Started here, after the field initialisers, because readSender uses user, contacts and
    // contact.
    this.senderRead = this.readSender();
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  patch(fields: Partial<Pick<ContactDocument, 'subject' | 'optSelect' | 'textComment'>>): void {
    this.contact.update((c) => ({ ...c, ...fields }));
  }

  verifyDetails(): void {
    // While a write runs, no second confirm alert opens; addContactToFirestore checks again, since
    // an alert may already be open.
    if (this.sending()) return;
    const problem = contactProblem(this.contact());
    if (problem) {
      this.util.showToast(problem, 'danger', 'bottom');
      return;
    }
    void this.presentConfirm();
  }

  async presentConfirm(): Promise<void> {
    const t = (key: string) => this.util.text(key);
    const alert = await this.overlays.alert({
      header: await t('Confirm'),
      message: `${await t('Send Message')}?`,
      cssClass: 'contact-confirm',
      buttons: [
        { text: await t('Cancel'), role: 'cancel' },
        {
          text: await t('Send'),
          // The message is stamped at the moment of confirming, not when the form was opened, and
          // before the send reads the signal.
          handler: () => {
            this.contact.update((c) => this.contacts.stamped(c));
            void this.addContactToFirestore();
          },
        },
      ],
    });
    await alert.present();
  }

  async addContactToFirestore(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      // This cannot throw, because readSender catches its own errors; a failed read just leaves
      // the user unset.
      await this.senderRead;
      // Read after the wait, so that the user merged in by readSender is part of what is sent.
      const contact = this.contact();
      // Without an answer from the read, the cached member stands in as the sender's copy.
      const user = contact.user ?? withoutLegacyFields(this.user);
      await this.contacts.send({ ...contact, user });
    } catch (e) {
      console.error('contact message', e);
      // Reset on failure alone: after a success the flag stays true while the page is left, so a
      // late tap sends nothing.
      this.sending.set(false);
      this.util.showToast(e instanceof Error ? e.message : String(e), 'danger', 'bottom');
      return;
    }
    this.util.showToast('Message Sent', 'success', 'bottom');
    this.leave();
  }

  /** Back to Settings by the history's own back step, so that a browser's Back does not open this page again. */
  private leave(): void {
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/settings').catch((e) => console.error('leave contact us', e));
  }

  private async readSender(): Promise<void> {
    const id = this.user.id;
    // A cached member without an id has no document to read; the send then uses the cached copy.
    if (!id) return;
    try {
      const doc = await this.contacts.sender(id);
      // Merges into the current value, so text typed while the read was running is kept.
      if (doc) this.contact.update((c) => ({ ...c, user: doc }));
    } catch (e) {
      console.error('sender document', e);
    }
  }
}
