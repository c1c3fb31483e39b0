/*
 * Runs the form behind both creating and editing a group, with the mode fixed in the constructor
 * from the page parameters. Covers and moderators do not come back as return values: the pickers
 * publish them through CameraService and GlobalDataService, and subscriptions opened in the
 * constructor copy them into signals. Saving starts at verifyFields, which checks rights and
 * fields and then goes to createGroup or updateGroup; both finish in write, which decides between
 * leaving the page and keeping the form.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import type { Member } from '../../data/members';
import type { GroupDocument } from '../../models/group-document';
import { EmptyRecord, hasFilePath, PickedFileRecord } from '../../models/picked-file-record';
import { CameraService } from '../../services/camera.service';
import { GlobalDataService } from '../../services/global-data.service';
import { GroupsService } from '../../services/groups.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';
import { UtilService } from '../../services/util.service';

export const GROUP_NOT_SAVED = 'Your group could not be saved! please try again';

/** The words of the moderators row, each to translate but the names and numbers. */
export function moderatorsRowParts(names: readonly string[]): { text: string; translate: boolean }[] {
  const t = (text: string) => ({ text, translate: true });
  const plain = (text: string) => ({ text, translate: false });
  if (names.length === 0) return [t('Set Moderators')];
  if (names.length === 1) return [t('Moderated by'), plain(names[0])];
  // The first name is shown and the rest are counted: three names give others = 2, so the row ends
  // in "and 2 others", while two names give "and 1 other".
  const others = names.length - 1;
  return [t('Moderated by'), plain(names[0]), t('and'), plain(String(others)), t(others === 1 ? 'other' : 'others')];
}

/** A club admin creates a group with its cover, name and moderators, or changes the name and cover of a group. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-createGroup',
  standalone: false,
  templateUrl: './create-group.page.html',
  styleUrl: './create-group.page.scss',
})
export class CreateGroupPage {
  private readonly groups = inject(GroupsService);
  private readonly camera = inject(CameraService);
  private readonly global = inject(GlobalDataService);
  private readonly local = inject(LocalStorageService);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  /**
   * Optional, so the page can also be created outside a router outlet; leave then takes its
   * fallback route.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly back = pageBackButton(1, () => this.leave());
  private readonly readings: Subscription[] = [];
  /**
   * The group being edited. It stays null when creating, and also when the parameters hold no
   * group with a string id; updateGroup then does nothing.
   */
  private readonly source: GroupDocument | null = null;

  readonly msg: 'create' | 'edit';
  readonly title: string;
  readonly groupName = signal('');
  /**
   * The address of the cover on display. verifyFields takes an empty string to mean that no cover
   * was chosen.
   */
  readonly full = signal('');
  /**
   * An empty record means that no new file was picked, which on an edit leaves the stored cover as
   * it is.
   */
  readonly selectedFile = signal<PickedFileRecord | EmptyRecord>({});
  readonly selectedAdmins = signal<Member[]>([]);
  readonly moderators = signal('Set Moderators');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.readings.forEach((s) => s.unsubscribe()));
    this.camera.removePath();
    const params = readPageParams(inject(Router));
    // Whatever is not exactly 'create', a missing parameter included, opens the form as an edit.
    this.msg = params['msg'] === 'create' ? 'create' : 'edit';
    this.title = this.msg === 'create' ? 'Create Group' : 'Edit Group';
    if (this.msg === 'create') {
      // Called before subscribing, so that the form does not start from the moderators chosen for
      // another group.
      this.global.clearSelectedUsersArray();
      this.readings.push(this.global.getusersArray().subscribe((list) => void this.takePick(list)));
    } else {
      const group = pageRecord(params, 'group') as GroupDocument | undefined;
      // Page parameters carry no type guarantee at run time, so the id and the two shown fields
      // are tested before use.
      if (group && typeof group.id === 'string') {
        this.source = group;
        this.groupName.set(typeof group.groupName === 'string' ? group.groupName : '');
        this.full.set(typeof group.captureImageURL === 'string' ? group.captureImageURL : '');
      }
    }
    // Subscribed after the stored cover is set, so a picked file replaces that picture and not the
    // other way round.
    this.readings.push(this.camera.getValue().subscribe((file) => void this.takeFile(file)));
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  pickCover(): void {
    void this.camera.presentCameraActionSheet();
  }

  /**
   * Passes the current choice along so the picker can start from it; the new choice arrives
   * through the subscription to getusersArray.
   */
  selectAdmins(): void {
    void this.util.open('selectCoHost', { selectedUsers: JSON.stringify(this.selectedAdmins()), msg: 'group' });
  }

  async verifyFields(): Promise<void> {
    const me = this.local.getUser();
    // The flags are compared strictly, so a missing admin flag refuses, and demoAdmin refuses even
    // when admin is true.
    if (me.admin !== true || me.demoAdmin === true) {
      if (me.demoAdmin === true) this.util.showDemoToast();
      return;
    }
    if (!this.full()) return this.util.showToast('Select Cover', 'danger', 'bottom');
    if (!this.groupName()) return this.util.showToast('Enter Group Name', 'danger', 'bottom');
    if (this.msg === 'create') await this.createGroup();
    else await this.updateGroup();
  }

  async createGroup(): Promise<void> {
    await this.util.loadStart('creating Group...');
    // The id is needed before the group exists, because the cover is uploaded under it.
    const id = this.groups.newId();
    const file = this.selectedFile();
    let cover = { path: '', url: '' };
    if (hasFilePath(file)) {
      try {
        cover = await this.groups.uploadCover(file, id);
      } catch {
        // A failed upload ends the attempt before any group is written, and the form stays open.
        this.util.loadstop();
        return;
      }
    }
    await this.write(() =>
      this.groups.create({
        id,
        groupName: this.groupName(),
        captureImageURL: cover.url,
        path: cover.path,
        admins: this.selectedAdmins().map((m) => m.id),
        createdByUserID: this.local.userID() ?? '',
      }),
    );
  }

  async updateGroup(): Promise<void> {
    const group = this.source;
    if (!group) return;
    await this.util.loadStart('Editing Group...');
    // Starts with the name alone; the cover fields are added only after a new file was uploaded,
    // so counters and moderators are never part of an edit.
    const fields: Record<string, unknown> = { groupName: this.groupName() };
    const file = this.selectedFile();
    if (hasFilePath(file)) {
      try {
        const cover = await this.groups.uploadCover(file, group.id);
        fields['captureImageURL'] = cover.url;
        fields['path'] = cover.path;
      } catch {
        this.util.loadstop();
        return;
      }
    }
    await this.write(() => this.groups.update(group.id, fields));
  }

  /**
   * Shared end of both saves. On failure the form and its input stay for another try; on success
   * the picked file is dropped and the overlay closed before the page is left.
   */
  private async write(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      console.error('group not saved', e);
      this.util.loadstop();
      this.util.showToast(GROUP_NOT_SAVED, 'danger', 'bottom');
      return;
    }
    this.camera.removePath();
    this.util.loadstop();
    this.leave();
  }

  private async takePick(list: Member[]): Promise<void> {
    this.selectedAdmins.set(list);
    const parts = moderatorsRowParts(list.map((m) => m.fullName ?? ''));
    const words = await Promise.all(parts.map((p) => (p.translate ? this.util.text(p.text) : Promise.resolve(p.text))));
    // Translating takes time, and a newer pick may arrive meanwhile. The identity check drops the
    // older words: if Mia is followed by Mia and Ned, a late "Moderated by Mia" is not shown.
    if (this.selectedAdmins() === list) this.moderators.set(words.join(' '));
  }

  private async takeFile(file: PickedFileRecord | EmptyRecord): Promise<void> {
    this.selectedFile.set(file);
    // An empty record does not touch the picture on display, so a stored cover stays visible on an
    // edit.
    if (hasFilePath(file)) this.full.set(await this.camera.getImagePath(file));
  }

  private leave(): void {
    // Without a page to return to, for instance after opening the form directly, the home tab is
    // the way out.
    if (this.outlet?.canGoBack()) this.nav.back();
    else void this.nav.navigateBack('/tabs/home').catch((e) => console.error('leave group form', e));
  }
}
