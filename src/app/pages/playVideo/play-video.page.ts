/*
 * Plays the one video named by the page's navigation parameters and goes back when it ends. The
 * constructor decides everything: 'post' and 'edit' take the address from the passed post,
 * 'create' turns a device file's path into a playable one, and any other type leaves the path
 * empty. Only 'post' counts a view. The end of the video and the phone's back button meet in one
 * method that goes back at most once.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PostMediaData } from '../../data/post-media';
import { CameraService } from '../../services/camera.service';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';

/**
 * The fields are unknown because the post is parsed from a parameter; each has to be checked
 * before use.
 */
interface PlayedPost {
  id?: unknown;
  postedTo?: unknown;
  captureFileURL?: unknown;
}

/**
 * Turns null, missing or plain values into an empty record, so callers can read fields without a
 * guard.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** Plays one video on a black page and closes at its end; a post's video counts one view per opening. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-playVideo',
  standalone: false,
  templateUrl: './play-video.page.html',
  styleUrl: './play-video.page.scss',
})
export class PlayVideoPage {
  private readonly media = inject(PostMediaData);
  private readonly camera = inject(CameraService);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => this.leave());
  /**
   * Never reset: once set, this instance ignores further requests to close.
   */
  private left = false;

  readonly post = signal<PlayedPost>({});
  readonly captureFile = signal<Record<string, unknown>>({});
  readonly playPath = signal('');

  constructor() {
    const params = readPageParams(inject(Router));
    const type = params['type'] ?? '';
    if (type === 'post' || type === 'edit') {
      const post = asRecord(pageRecord(params, 'post')) as PlayedPost;
      this.post.set(post);
      this.playPath.set(typeof post.captureFileURL === 'string' ? post.captureFileURL : '');
      if (type === 'post') {
        // Counted at once, whatever the playing does; a refused count is not the member's concern.
        this.media
          .countView(post, params['collectionName'] ?? '', params['docID'] ?? '')
          .catch((e) => console.error('video view count', e));
      }
    } else if (type === 'create') {
      const file = asRecord(pageRecord(params, 'file'));
      this.captureFile.set(file);
      // A file without a text `fullPath` is passed on as an empty path.
      this.playPath.set(this.camera.pathForImage(typeof file['fullPath'] === 'string' ? file['fullPath'] : ''));
    }
  }

  /**
   * Takes the back button only while the page is shown; `ionViewWillLeave` must give it back, or
   * presses would still reach this page.
   */
  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  ended(): void {
    this.leave();
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.nav.back();
  }
}
