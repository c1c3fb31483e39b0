/*
 * Gives the template of a waiting list its two choices, the tree variant and the dark look. On
 * init it starts two independent reads, the club record and the stored theme, and listens for the
 * event that turns dark on. Until an answer arrives the placeholder shows without trees and light,
 * and a failed read is only logged.
 */
import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ClubRecord } from '../../models/club-record';
import { KeyValueStore } from '../../platform/ports';
import { ClubProvider } from '../../services/club.provider';
import { Events } from '../../services/events.service';

/** Editions whose placeholder plants trees while the member waits. */

/** The placeholder of a list waiting for its first data. */
@Component({
  selector: 'app-loading',
  standalone: false,
  templateUrl: './loading.component.html',
  styleUrl: './loading.component.scss',
})
export class LoadingComponent implements OnInit, OnDestroy {
  private readonly clubProvider = inject(ClubProvider);
  private readonly events = inject(Events);
  private readonly store = inject(KeyValueStore);

  protected readonly club = signal<ClubRecord | undefined>(undefined);
  protected readonly dark = signal(false);
  private darkOn: Subscription | null = null;

  protected get trees(): boolean {
    return this.club()?.flags.treeLoading ?? false;
  }

  ngOnInit(): void {
    void this.clubProvider
      .getClub()
      .then((club) => this.club.set(club))
      .catch((e) => console.error('edition record', e));
    this.darkOn = this.events.subscribe('darkmode:status', () => this.dark.set(true));
    // Only a stored boolean true counts as dark; a missing value or any other type gives false.
    void this.store
      .get<unknown>('darkmode')
      .then((dark) => this.dark.set(dark === true))
      .catch((e) => console.error('stored theme', e));
  }

  ngOnDestroy(): void {
    this.darkOn?.unsubscribe();
  }
}
