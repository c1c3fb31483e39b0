import { Component, computed, inject, OnDestroy, OnInit } from '@angular/core';
import { SPLASH_LINKS, splashLook } from './root-view';
import { ClubProvider } from './services/club.provider';
import { LinkService } from './services/link.service';
import { RootState } from './shell/root-state';
import { StartUpService } from './shell/start-up.service';

/** The root: the splash until the login gate has run, the side menu, the theme sheet and the outlet of every screen. */
@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly startUp = inject(StartUpService);
  private readonly root = inject(RootState);
  private readonly links = inject(LinkService);
  private readonly clubProvider = inject(ClubProvider);

  protected readonly showSplash = this.root.showSplash;
  protected readonly splashLook = computed(() => splashLook(this.root.appName()));
  protected readonly logo = computed(() => this.clubProvider.logoFor(this.root.appName()));
  protected readonly splashLinks = SPLASH_LINKS;

  ngOnInit(): void {
    void this.startUp.start();
  }

  ngOnDestroy(): void {
    this.startUp.stop();
  }

  protected openSplashLink(url: string): void {
    void this.links.openLink(url);
  }
}
