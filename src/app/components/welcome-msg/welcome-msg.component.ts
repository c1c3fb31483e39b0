/*
 * Shows a member's approval state from two sources: the locally stored user fills the card at
 * once, then a live watch on the member's own record replaces it with each document that arrives.
 * The edition record loads separately, so the card can render before it is there. Activation
 * writes to the record and leaves the `user` signal alone, so a new state reaches the card through
 * the watch.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ClubRecord } from '../../models/club-record';
import { CachedUser } from '../../models/user-document';
import { ClubProvider } from '../../services/club.provider';
import { LocalStorageService } from '../../services/local-storage.service';
import { MemberRecords } from '../../services/member-records.service';
import { UtilService } from '../../services/util.service';

/** The approval-state card: waiting for an admin (count 1), the welcome (count 2), nothing once active. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-welcomeMsgComponent',
  standalone: false,
  templateUrl: './welcome-msg.component.html',
  styleUrl: './welcome-msg.component.scss',
})
export class WelcomeMsgComponent implements OnInit, OnDestroy {
  private readonly records = inject(MemberRecords);
  private readonly local = inject(LocalStorageService);
  private readonly clubProvider = inject(ClubProvider);
  private readonly util = inject(UtilService);

  protected readonly user = signal<CachedUser>({ admin: false });
  protected readonly club = signal<ClubRecord | undefined>(undefined);
  protected readonly saving = signal(false);
  private watch: Subscription | null = null;

  ngOnInit(): void {
    this.user.set(this.local.getUser());
    // Not awaited, so a slow or failed edition lookup does not delay the watch below; with no
    // stored edition, `buildClub()` supplies one.
    void this.clubProvider
      .getClub()
      .then((club) => this.club.set(club ?? this.clubProvider.buildClub()))
      .catch((e) => console.error('edition record', e));
    const uid = this.local.userID();
    if (!uid) return;
    this.watch = this.records.watchOwn(uid).subscribe({
      next: (doc) => {
        // A missing document keeps the cached member on screen. `admin` becomes a strict boolean:
        // undefined or "true" both give false.
        if (doc) this.user.set({ ...doc, admin: doc.admin === true });
      },
      // The card then goes by the cached member.
      error: (e) => console.error('approval card watch', e),
    });
  }

  ngOnDestroy(): void {
    this.watch?.unsubscribe();
  }

  /** "Let's Go!": the member becomes active; only `count` changes. */
  async letsGo(): Promise<void> {
    const uid = this.local.userID();
    // `saving` doubles as a lock, so a second tap during the write does nothing.
    if (!uid || this.saving()) return;
    this.saving.set(true);
    try {
      await this.records.update(uid, { count: 3 });
    } catch (e) {
      console.error('activate member', e);
      this.util.showToast('Network Error! please try again', 'danger', 'bottom');
    } finally {
      // Released on failure too, so the member can try again after the toast.
      this.saving.set(false);
    }
  }
}
