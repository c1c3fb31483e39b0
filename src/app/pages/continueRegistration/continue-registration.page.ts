/*
 * Completes a new member's profile and then opens the tab bar. The constructor fills the form
 * signals from the cached member and starts two subscriptions, one to the member list for taken
 * user names and one to the camera service for picked pictures. Saving runs from verifyDetails
 * through the confirm alert to updateContinue, which uploads a new picture first, and on to
 * saveToFirebase, which writes the profile and the local keys. The loading overlay opened in
 * updateContinue has to be closed on each way out of these two methods.
 */
import { Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { ClubRecord } from '../../models/club-record';
import { EmptyRecord, hasFilePath, PickedFileRecord } from '../../models/picked-file-record';
import { CachedUser } from '../../models/user-document';
import { AppLifecycle } from '../../platform/ports';
import { CameraService } from '../../services/camera.service';
import { AccountService } from '../../services/account.service';
import { ClubProvider } from '../../services/club.provider';
import { FirebaseService } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { OverlayService } from '../../services/overlay.service';
import { UtilService } from '../../services/util.service';
import { displayDate, getMaxDate, otherUserNames, profileProblem } from './profile-checks';
import { pageBackButton } from '../../services/page-back-button';
import { editionFlags } from '../../config/edition-flags';

export { USERNAME_TAKEN } from '../../services/member-records.service';
const DEFAULT_PICTURE = 'assets/profile.png';

/** The last step of the account road: picture, names, gender and birth date, then the tab bar. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screens' element names are the page names in lower camel case
  selector: 'app-continueRegistration',
  standalone: false,
  templateUrl: './continue-registration.page.html',
  styleUrl: './continue-registration.page.scss',
})
export class ContinueRegistrationPage implements OnDestroy {
  private readonly overlays = inject(OverlayService);
  private readonly camera = inject(CameraService);
  private readonly clubProvider = inject(ClubProvider);
  private readonly local = inject(LocalStorageService);
  private readonly firebase = inject(FirebaseService);
  private readonly records = inject(MemberRecords);
  private readonly functions = inject(AccountService);
  private readonly util = inject(UtilService);
  private readonly nav = inject(NavController);
  /**
   * The lifecycle field is set after this one; that works because the arrow function reads it when
   * it is called, not here.
   */
  private readonly back = pageBackButton(1, () => void this.lifecycle.sendToBackground());
  private readonly lifecycle = inject(AppLifecycle);

  protected readonly defaultPicture = DEFAULT_PICTURE;
  user: CachedUser;
  readonly fullPath = signal<string | undefined>(undefined);
  /**
   * Holds a picked picture that is not uploaded yet; the empty record means there is nothing to
   * upload.
   */
  selectFile: PickedFileRecord | EmptyRecord = {};
  readonly userNames = signal<string[]>([]);
  readonly maxDate = getMaxDate();
  club: ClubRecord | undefined;
  appName = '';

  readonly fullName = signal('');
  readonly username = signal('');
  readonly DOB = signal('');
  readonly gender = signal<string | undefined>(undefined);
  protected readonly dobOpen = signal(false);
  protected readonly dobText = computed(() => displayDate(this.DOB()));

  private usersReading: Subscription | null = null;
  private picks: Subscription | null = null;

  constructor() {
    this.camera.removePath();
    void this.clubProvider.getClub().then((club) => (this.club = club));
    void this.clubProvider.getAppName().then((name) => (this.appName = name));
    this.user = this.local.getUser();
    this.fullName.set(this.user.fullName ?? '');
    this.username.set(this.user.username ?? '');
    this.DOB.set(this.user.DOB ?? '');
    // Turns an empty text into undefined, so the signal has one value for "not chosen".
    this.gender.set(this.user.gender || undefined);
    if (this.user.profilePicURL) this.fullPath.set(this.user.profilePicURL);
    this.readUsers();
    this.listenToPicks();
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  ngOnDestroy(): void {
    this.usersReading?.unsubscribe();
    this.picks?.unsubscribe();
  }

  getMaxDate(): string {
    return getMaxDate();
  }

  protected pickPicture(): void {
    void this.camera.presentCameraActionSheet();
  }

  protected pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The browser reports src as a full address, hence endsWith. Without this test a missing
    // default picture would set itself again on each error, without end.
    if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
  }

  protected textOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  protected dateChosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // The date picker's value can be one text or a list; of a list the first entry counts. Null or
    // undefined, as after clearing, leaves the chosen date as it was.
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') this.DOB.set(text);
  }

  verifyDetails(): void {
    // Takes the form as it stands now, so a user name taken since the page opened is caught if the
    // member list has reported it by this time.
    const problem = profileProblem({
      fullPath: this.fullPath(),
      fullName: this.fullName(),
      username: this.username(),
      gender: this.gender(),
      DOB: this.DOB(),
      userNames: this.userNames(),
    });
    if (problem) {
      this.util.showToast(problem, 'danger', 'bottom');
      return;
    }
    void this.presentConfirm();
  }

  async presentConfirm(): Promise<void> {
    const alert = await this.overlays.alert({
      header: await this.util.text('Confirm'),
      message: await this.util.text('Save Changes?'),
      buttons: [
        { text: await this.util.text('Cancel'), role: 'cancel' },
        { text: await this.util.text('Save'), handler: () => void this.updateContinue() },
      ],
    });
    await alert.present();
  }

  async updateContinue(): Promise<void> {
    try {
      // Nothing has been saved at this point, so if the overlay cannot open the save is given up
      // and the form stays.
      await this.util.loadStart('Setting up your profile');
    } catch (e) {
      console.error('loading overlay', e);
      this.util.loadstop();
      return;
    }
    // A copy, so that a failed upload leaves this.user as it was.
    const user = { ...this.user, fullName: this.fullName(), username: this.username(), DOB: this.DOB(), gender: this.gender() ?? '' };
    if (hasFilePath(this.selectFile)) {
      let url: string;
      try {
        ({ url } = await this.firebase.uploadOtherImage(this.selectFile, 'users', String(user.id), 'profilePics'));
      } catch {
        // The upload has shown its own toast.
        this.util.loadstop();
        return;
      }
      // From here on the picture is stored. Emptying selectFile means that a retry after a failed
      // profile write does not upload again: this.user then already carries the new address.
      this.camera.removePath();
      this.listenToPicks();
      this.selectFile = {};
      user.profilePicURL = url;
    }
    this.user = user;
    await this.saveToFirebase();
  }

  async saveToFirebase(): Promise<void> {
    const user = this.user;
    const id = String(user.id);
    this.local.area.setItem('user', JSON.stringify(user));
    try {
      await this.updateMember(id, user);
    } catch (e) {
      console.error('profile update', e);
      this.util.loadstop();
      this.util.showToast(e instanceof Error && e.message ? e.message : 'Error', 'danger', 'bottom');
      return;
    }
    // These separate keys, the login mark among them, are written just after the profile write has
    // succeeded; a failure returns above.
    const a = this.local.area;
    a.setItem('email', user.email ?? '');
    a.setItem('login', 'Success');
    a.setItem('userFullName', user.fullName ?? '');
    a.setItem('userName', user.username ?? '');
    a.setItem('userGender', user.gender ?? '');
    a.setItem('userProfilePicURL', user.profilePicURL ?? '');
    // The announcement is not awaited and its failure is dropped, so it can neither delay nor stop
    // the way to the tabs.
    if (!editionFlags(this.appName).signUpApproved) {
      this.functions
        .announceNewMember(user.email ?? '', user.fullName ?? '')
        .then((reply) => console.log('pushNotificationOnUserCreation', reply))
        .catch(() => undefined);
    }
    this.util.loadstop();
    // Makes the tabs the new root, so that going back does not return to this form.
    await this.nav.navigateRoot('tabs');
  }

  /**
   * The five fields, with the user-name reservation in the same transaction, so that no two members
   * hold names that differ only in letter case.
   */
  private updateMember(id: string, user: CachedUser): Promise<void> {
    // Fields without a value are passed as empty text, so the saved profile has no undefined in
    // it.
    return this.records.saveProfile(id, {
      profilePicURL: user.profilePicURL ?? '',
      fullName: user.fullName ?? '',
      username: user.username ?? '',
      DOB: user.DOB ?? '',
      gender: user.gender ?? '',
    });
  }

  private readUsers(): void {
    // Ends an earlier subscription first, so that at most one is active and ngOnDestroy can end
    // it.
    this.usersReading?.unsubscribe();
    this.usersReading = this.records.followMembers().subscribe({
      // The member's own name is left out; otherwise keeping an unchanged user name would be
      // refused as taken.
      next: (list) => this.userNames.set(otherUserNames(list, this.local.userID())),
      error: (e) => console.error('member list', e),
    });
  }

  private listenToPicks(): void {
    this.picks?.unsubscribe();
    this.picks = this.camera.getValue().subscribe((record) => {
      // Records without a file are skipped, so they do not wipe the picture now shown.
      if (!hasFilePath(record)) return;
      this.selectFile = record;
      // Shows the record's path at once and replaces it when getImagePath answers. selectFile
      // keeps the record itself, because the upload needs that and not the shown path.
      this.fullPath.set(record.fullPath);
      void this.camera.getImagePath(record).then((path) => {
        this.fullPath.set(path);
        this.camera.removePath();
        // Subscribes anew after the pick is cleared; listenToPicks ends the subscription this
        // callback belongs to, so picks are not handled twice.
        this.listenToPicks();
      });
    });
  }
}
