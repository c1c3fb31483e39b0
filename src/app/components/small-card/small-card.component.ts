/*
 * Shows one record as a picture card and offers admins its delete and move actions. The type input
 * decides which field holds the picture, what the caption is, what a tap opens and whether the
 * record has a role, that is, a stored kind and a label. Types without a role get no admin
 * actions. Both actions first open an alert, whose buttons call the sponsors service with the
 * role's kind.
 */
import { Component, computed, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { pencil, trash } from 'ionicons/icons';
import type { SponsorKind, SponsorOrPlayer } from '../../models/sponsor-document';
import { FirebaseService } from '../../services/firebase.service';
import { OverlayService } from '../../services/overlay.service';
import { parsePosition, secureWebsite, SponsorsService } from '../../services/sponsors.service';
import { UtilService } from '../../services/util.service';

addIcons({ pencil, trash });

export type SmallCardType = 'sponsor' | 'player' | 'group' | 'panel ads';
/** A record as a list hands it to the card: its stored fields plus `id`. */
export type CardItem = Record<string, unknown> & { id?: string };

/**
 * A type missing here has no role, which hides the admin buttons and makes delConfirm and
 * newPosition return at once. The kind of a player is the plural "players", unlike its type.
 */
const ROLES: Partial<Record<SmallCardType, { kind: SponsorKind; label: string }>> = {
  sponsor: { kind: 'sponsor', label: 'Sponsor' },
  player: { kind: 'players', label: 'Player' },
};

/**
 * Card fields are unknown values, so a missing or non-text one becomes "" and never reaches the
 * page as "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The picture card of the sponsors and players grid, the groups segment and the sponsored-ads strip. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-smallCard',
  standalone: false,
  templateUrl: './small-card.component.html',
  styleUrl: './small-card.component.scss',
})
export class SmallCardComponent {
  private readonly overlays = inject(OverlayService);
  private readonly util = inject(UtilService);
  private readonly firebase = inject(FirebaseService);
  private readonly sponsors = inject(SponsorsService);

  readonly type = input<SmallCardType | string>('');
  readonly item = input<CardItem>({});
  readonly user = input<{ admin?: boolean } | null | undefined>({});
  /**
   * The records of the grid, handed to move so that a swap can find the holder of the wanted
   * position.
   */
  readonly items = input<readonly SponsorOrPlayer[]>([]);

  protected readonly role = computed(() => ROLES[this.type() as SmallCardType]);
  protected readonly picture = computed(() =>
    text(this.type() === 'panel ads' ? this.item()['adImageUrl'] : this.item()['captureImageURL']),
  );
  /**
   * A group yields no address here even if its record has one.
   */
  protected readonly hyperlink = computed(() => (this.type() === 'group' ? '' : text(this.item()['hyperlink'])));
  protected readonly caption = computed(() =>
    this.type() === 'player' ? text(this.item()['playerName']) : this.type() === 'group' ? text(this.item()['groupName']) : '',
  );
  /** Only a full admin: a demo admin's `admin` is not set. */
  protected readonly adminActions = computed(() => !!this.role() && this.user()?.admin === true);

  /**
   * Sponsor and player cards do nothing on a tap of the card itself.
   */
  protected onCardTap(): void {
    if (this.type() === 'group') this.goToSingleGroup(this.item());
    else if (this.type() === 'panel ads') void this.util.openLink(text(this.item()['adRedirectUrl']));
  }

  protected onPictureLoad(): void {
    // Runs on each load event, so a picture that loads twice counts twice.
    if (this.type() === 'panel ads') void this.firebase.adIncrementCounter(this.item());
  }

  openRSSlink(link: string): void {
    void this.util.openLink(secureWebsite(link));
  }

  goToSingleGroup(group: CardItem): void {
    void this.util.open('/singleGroup', { singleGroup: JSON.stringify(group) });
  }

  async delConfirm(record: SponsorOrPlayer): Promise<void> {
    const role = this.role();
    if (!role) return;
    const t = (key: string) => this.util.text(key);
    const alert = await this.overlays.alert({
      header: await t('Confirm'),
      message: `${await t('Delete')} ${role.label}?`,
      cssClass: 'small-card-delete',
      buttons: [
        { text: await t('cancel'), role: 'cancel' },
        {
          text: await t('Delete'),
          handler: () => {
            this.sponsors.softDelete(role.kind, record).catch((e) => console.error(`delete ${role.kind}`, e));
            this.util.showToast('Successfully Deleted', 'success', 'top');
          },
        },
      ],
    });
    await alert.present();
  }

  async newPosition(record: SponsorOrPlayer): Promise<void> {
    const role = this.role();
    if (!role) return;
    const t = (key: string) => this.util.text(key);
    const alert = await this.overlays.alert({
      header: await t('Change Position'),
      message: `${await t('Current position')} ${record.position}`,
      cssClass: 'small-card-move',
      inputs: [{ name: 'new_Position', type: 'number', placeholder: await t('Enter new position') }],
      buttons: [
        { text: await t('Cancel'), role: 'cancel' },
        {
          text: await t('Save'),
          // The key must match the input's name above. The entry is passed on as typed, since
          // savePosition does the parsing.
          handler: (values: Record<string, unknown>) => void this.savePosition(role.kind, record, values['new_Position']),
        },
      ],
    });
    await alert.present();
  }

  /** Writes the new position; the toast follows the stored write, since the swap is one transaction. */
  async savePosition(kind: SponsorKind, record: SponsorOrPlayer, entry: unknown): Promise<void> {
    const to = parsePosition(entry);
    // "" and "abc" end here without a write or a toast, while "2.9" goes on as 2.
    if (to === null) return;
    try {
      // A falsy result shows no toast, and neither does a refused write, which lands in the catch.
      if (await this.sponsors.move(kind, record, to, this.items())) this.util.showToast('Successfully Updated', 'success', 'bottom');
    } catch (e) {
      console.error(`move ${kind}`, e);
    }
  }
}
