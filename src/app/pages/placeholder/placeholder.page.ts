import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** A screen that is not built yet: its name, a back arrow and nothing else. */
@Component({
  selector: 'app-placeholder',
  standalone: false,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/home"></ion-back-button></ion-buttons>
        <ion-title>{{ name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content
      ><p class="placeholder-name" data-testid="placeholder">{{ name }}</p></ion-content
    >
  `,
})
export class PlaceholderPage {
  protected readonly name: string = inject(ActivatedRoute).snapshot.data['screen'] ?? '';
}
