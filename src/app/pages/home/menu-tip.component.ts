/*
 * Shows the tip's heading, text and button, and closes the tip by dismissing the ion-popover
 * around it, so the button has an effect only when the component is presented inside one.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';

addIcons({ arrowForward });

/** The last step of the app tour: a tip on the menu button. "finish" closes it with the role "finish". */
@Component({
  selector: 'app-menu-tip',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="menu-tip ion-padding" data-testid="menu-tip">
      <h3>{{ 'menu' | translate }}</h3>
      <p>{{ 'open the side menu for a lot more options and exciting features.' | translate }}</p>
      <ion-button size="small" (click)="finish()" data-testid="menu-tip-finish">
        {{ 'finish' | translate }}
        <ion-icon slot="end" name="arrow-forward"></ion-icon>
      </ion-button>
    </div>
  `,
})
export class MenuTipComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected finish(): void {
    // The popover is looked up from the host element outwards at the moment of the click; where
    // none is found, the optional chain makes the click do nothing.
    void this.host.nativeElement.closest('ion-popover')?.dismiss(undefined, 'finish');
  }
}
