import { Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { CloudFunctions } from '../../cloud/cloud-functions';
import { CloudStore, query } from '../../cloud/cloud-store';
import { ClubRecord } from '../../models/club-record';
import { EmptyRecord, hasFilePath, PickedFileRecord } from '../../models/picked-file-record';
import { CachedUser, UserDocument, withoutLegacyFields } from '../../models/user-document';
import { AppLifecycle } from '../../platform/ports';
import { CameraService } from '../../services/camera.service';
import { ClubProvider } from '../../services/club.provider';
import { FirebaseService } from '../../services/firebase.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { UtilService } from '../../services/util.service';
import { displayDate, getMaxDate, otherUserNames, profileProblem } from './profile-checks';
import { pageBackButton } from '../../services/page-back-button';
import { editionFlags } from '../../config/edition-flags';

/** Editions whose admins are not told about newly completed members. */
export const USERNAME_TAKEN = 'Username not available';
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
  private readonly camera = inject(CameraService);
  private readonly clubProvider = inject(ClubProvider);
  private readonly local = inject(LocalStorageService);
  private readonly firebase = inject(FirebaseService);
  private readonly cloud = inject(CloudStore);
  private readonly functions = inject(CloudFunctions);
  private readonly util = inject(UtilService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => void this.lifecycle.sendToBackground());
  private readonly lifecycle = inject(AppLifecycle);

  protected readonly defaultPicture = DEFAULT_PICTURE;
  user: CachedUser;
  readonly fullPath = signal<string | undefined>(undefined);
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
    if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
  }

  protected textOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  protected dateChosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text === 'string') this.DOB.set(text);
  }

  verifyDetails(): void {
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
    const alert = await this.alerts.create({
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
      await this.util.loadStart('Setting up your profile');
    } catch (e) {
      console.error('loading overlay', e);
      this.util.loadstop();
      return;
    }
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
    const a = this.local.area;
    a.setItem('email', user.email ?? '');
    a.setItem('login', 'Success');
    a.setItem('userFullName', user.fullName ?? '');
    a.setItem('userName', user.username ?? '');
    a.setItem('userGender', user.gender ?? '');
    a.setItem('userProfilePicURL', user.profilePicURL ?? '');
    if (!editionFlags(this.appName).signUpApproved) {
      this.functions
        .get('pushNotificationOnUserCreation', { email: user.email ?? '', fullName: user.fullName ?? '' })
        .then((reply) => console.log('pushNotificationOnUserCreation', reply))
        .catch(() => undefined);
    }
    this.util.loadstop();
    await this.nav.navigateRoot('tabs');
  }

  /**
   * The five fields, with the user-name reservation in the same transaction, so that no two members
   * hold names that differ only in letter case.
   */
  private async updateMember(id: string, user: CachedUser): Promise<void> {
    const next = (user.username ?? '').toLowerCase();
    await this.cloud.runTransaction(async (tx) => {
      const stored = await tx.get(`users/${id}`);
      const previous = String(stored.data()?.['username'] ?? '').toLowerCase();
      const changes = previous !== next;
      const reservation = changes && next ? await tx.get(`usernames/${next}`) : null;
      const held = changes && previous ? await tx.get(`usernames/${previous}`) : null;
      if (reservation?.exists && reservation.data()?.['uid'] !== id) throw new Error(USERNAME_TAKEN);
      tx.update(`users/${id}`, {
        profilePicURL: user.profilePicURL ?? '',
        fullName: user.fullName ?? '',
        username: user.username ?? '',
        DOB: user.DOB ?? '',
        gender: user.gender ?? '',
      });
      if (reservation && !reservation.exists) tx.set(`usernames/${next}`, { uid: id });
      if (held?.exists && held.data()?.['uid'] === id) tx.delete(`usernames/${previous}`);
    });
  }

  private readUsers(): void {
    this.usersReading?.unsubscribe();
    this.usersReading = this.cloud.watchQuery(query('users')).subscribe({
      next: (snap) => {
        const list = snap.docs.map((d) => withoutLegacyFields(d.data() ?? { id: d.id }) as unknown as UserDocument);
        this.firebase.setUsers(list);
        this.userNames.set(otherUserNames(list, this.local.userID()));
      },
      error: (e) => console.error('member list', e),
    });
  }

  private listenToPicks(): void {
    this.picks?.unsubscribe();
    this.picks = this.camera.getValue().subscribe((record) => {
      if (!hasFilePath(record)) return;
      this.selectFile = record;
      this.fullPath.set(record.fullPath);
      void this.camera.getImagePath(record).then((path) => {
        this.fullPath.set(path);
        this.camera.removePath();
        this.listenToPicks();
      });
    });
  }
}
