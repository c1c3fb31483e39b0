import { Component, DestroyRef, effect, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PostMediaData } from '../../data/post-media';
import { PaletteExtractor } from '../../platform/media';
import { PinchZoom, type ZoomView } from '../../platform/pinch-zoom';
import { pageBackButton } from '../../services/page-back-button';
import { pageRecord, readPageParams } from '../../services/page-params';

interface ViewedPost {
  id?: unknown;
  postedTo?: unknown;
  backgroundColorHex?: unknown;
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** One picture on the whole screen, zoomable, on the picture's own dark colour; a post's picture stores that colour. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'app-imagePreview',
  standalone: false,
  templateUrl: './image-preview.page.html',
  styleUrl: './image-preview.page.scss',
})
export class ImagePreviewPage {
  private readonly media = inject(PostMediaData);
  private readonly palette = inject(PaletteExtractor);
  private readonly pinchZoom = inject(PinchZoom);
  private readonly nav = inject(NavController);
  private readonly back = pageBackButton(1, () => this.leave());
  private readonly zoomTarget = viewChild<ElementRef<HTMLElement>>('zoomTarget');
  private zoom: ZoomView | null = null;
  private closed = false;

  readonly url = signal('');
  readonly post = signal<ViewedPost>({});
  /** The page colour, "#rrggbb"; null until known. */
  readonly backColor = signal<string | null>(null);
  /** Whether the extraction has ended, by a palette or by a failure. */
  private readonly extracted = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.zoom?.destroy();
    });
    const params = readPageParams(inject(Router));
    const url = params['url'] ?? '';
    this.url.set(url);
    const parsed = params['post'] ? pageRecord(params, 'post') : undefined;
    const post = parsed && typeof parsed === 'object' ? (parsed as ViewedPost) : undefined;
    if (post) {
      this.post.set(post);
      if (typeof post.backgroundColorHex === 'string' && HEX_COLOUR.test(post.backgroundColorHex))
        this.backColor.set(post.backgroundColorHex);
    }
    effect(() => {
      const target = this.zoomTarget()?.nativeElement;
      if (target && !this.zoom) void this.attachZoom(target);
    });
    if (url) void this.extract(url, post, params['collectionName'] ?? '', params['docID'] ?? '');
  }

  /** The area with the picture shows once the colour is known or the extraction has ended. */
  shown(): boolean {
    return this.url() !== '' && (this.backColor() !== null || this.extracted());
  }

  ionViewDidEnter(): void {
    this.back.enter();
  }

  ionViewWillLeave(): void {
    this.back.leave();
  }

  private async extract(url: string, post: ViewedPost | undefined, collectionName: string, docID: string): Promise<void> {
    let colour: string | null = null;
    try {
      colour = (await this.palette.swatches(url)).darkVibrant;
    } catch (e) {
      // A picture that cannot be read keeps the stored colour, or black.
      console.warn('picture colour', e);
    }
    this.extracted.set(true);
    if (this.closed || !colour || !HEX_COLOUR.test(colour)) return;
    this.backColor.set(colour);
    if (!post) return;
    this.post.set({ ...post, backgroundColorHex: colour });
    // A refused update (a post gone meanwhile) changes nothing on screen.
    await this.media.setPictureColour(post, collectionName, docID, colour).catch((e) => console.error('store picture colour', e));
  }

  private async attachZoom(target: HTMLElement): Promise<void> {
    const view = await this.pinchZoom.attach(target, { doubleTap: true });
    if (this.closed) view.destroy();
    else this.zoom = view;
  }

  private leave(): void {
    this.nav.back();
  }
}
