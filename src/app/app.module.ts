/*
 * Assembles the root of the app: it declares and bootstraps AppComponent, pulls in the routes and
 * provides the app-wide services. The HTTP client is provided here because the translation loader
 * fetches its texts through it, e.g. language 'en' from ./assets/i18n/en.json.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideCloud } from './cloud/provide-cloud';
import { providePlatform } from './platform/provide-platform';
import { provideIonic } from './shell/provide-ionic';
import { ShellMenuController } from './shell/side-menu/shell-menu-controller';

/**
 * `useExisting` makes MenuController an alias of ShellMenuController, so code injecting either one
 * gets the same instance; `useClass` would create a second one with its own state.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: MenuController, useExisting: ShellMenuController },
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    providePlatform(),
    provideCloud(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
