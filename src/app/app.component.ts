import {
  afterNextRender,
  Component,
  computed,
  effect,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  Type,
  untracked,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { SPLASH_LINKS, splashLook } from './root-view';
import { ClubProvider } from './services/club.provider';
import { LinkService } from './services/link.service';
import { OverlayService } from './services/overlay.service';
import { ThemeService } from './services/theme.service';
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

  private readonly sideMenuHost = viewChild.required('sideMenu', { read: ViewContainerRef });
  private readonly themeSheetHost = viewChild.required('themeSheet', { read: ViewContainerRef });

  constructor() {
    const theme = inject(ThemeService);
    const overlays = inject(OverlayService);
    const sideMenu = loadOnce(() => import('./shell/side-menu/side-menu.component').then((m) => m.SideMenuComponent));
    const themeSheet = loadOnce(() => import('./shell/theme-sheet/theme-sheet.component').then((m) => m.ThemeSheetComponent));
    const injector = inject(Injector);
    const afterPaint = (run: () => void) => afterNextRender(() => whenIdle(run), { injector });
    // The first screen after the login gate paints on its own; in the next idle moment the code of the side menu,
    // the theme sheet and the overlays is fetched, so that they open without the network later.
    whenFirst(
      () => !this.showSplash(),
      () =>
        afterPaint(() => {
          sideMenu().catch(() => undefined);
          themeSheet().catch(() => undefined);
          overlays.preload();
        }),
    );
    // The side menu is drawn once a screen with its button is shown (the button shows only once a menu exists).
    whenFirst(this.root.menuWanted, () =>
      afterPaint(() => void sideMenu().then((component) => this.sideMenuHost().createComponent(component))),
    );
    drawOnce(theme.showPopupSignal, this.themeSheetHost, themeSheet);
  }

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

/** Runs `run` once, the first time `condition` holds. */
function whenFirst(condition: () => boolean, run: () => void): void {
  const ref = effect(() => {
    if (!condition()) return;
    ref.destroy();
    untracked(run);
  });
}

/** Runs `run` when the browser is next idle (within half a second), or after a short pause where it cannot tell. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 500 });
  else setTimeout(run, 50);
}

/** Creates a component in a host the first time a condition holds. */
function drawOnce(condition: () => boolean, host: () => ViewContainerRef, load: () => Promise<Type<unknown>>): void {
  whenFirst(condition, () => void load().then((component) => host().createComponent(component)));
}

/** The code of `load`, fetched at most once while it succeeds. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}
