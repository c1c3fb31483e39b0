import { Component, inject, input, signal } from '@angular/core';
import { UtilService } from '../../services/util.service';

/** A picture with a spinner until it has loaded; a tap opens the image viewer. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the shared components' element names are lower camel case
  selector: 'app-imgRefresh',
  standalone: false,
  templateUrl: './img-refresh.component.html',
  styleUrl: './img-refresh.component.scss',
})
export class ImgRefreshComponent {
  private readonly util = inject(UtilService);
  /** "send" for the white spinner, anything else for the primary-coloured one. */
  readonly type = input<string>('');
  readonly imageUrl = input<string>('');
  protected readonly loaded = signal(false);

  protected onLoad(): void {
    this.loaded.set(true);
  }

  protected open(): void {
    if (this.loaded() && this.imageUrl()) this.util.viewImage(this.imageUrl());
  }
}
