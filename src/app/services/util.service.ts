/*
 * Forwards calls from the app's screens to the services that do the work, and keeps little of its
 * own: the tour flag and a reference to the window. The language signals exposed here are the very
 * objects of the language service, so a write on one side is seen on the other. Methods that
 * return a promise pass on the service's own promise, so its result or failure reaches the caller
 * unchanged, while the void ones give the caller nothing to wait for. The list at the end gathers
 * this class and the services it forwards to, but not Events, which an injector built from the
 * list must get from elsewhere.
 */
import { inject, Injectable, signal } from '@angular/core';
import { CachedUser } from '../models/user-document';
import { ClearAppDataService } from './clear-app-data.service';
import { Events } from './events.service';
import { FeedbackService, ToastColor, ToastPosition } from './feedback.service';
import { LanguageService, TimeValue } from './language.service';
import { LinkService } from './link.service';
import { NavigationService, PageParams } from './navigation.service';
import { TextService } from './text.service';

export type { ToastColor, ToastPosition } from './feedback.service';
export type { PageParams } from './navigation.service';
export { isWebAddress, PRIMARY_COLOR } from './link.service';

/**
 * What every screen uses alike, under one name: each member hands over to the service of its concern
 * (feedback, navigation, links, languages and dates, clearing app data). Also holds the app-tour flag.
 */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly texts = inject(TextService);
  private readonly feedback = inject(FeedbackService);
  private readonly navigation = inject(NavigationService);
  private readonly links = inject(LinkService);
  private readonly languages = inject(LanguageService);
  private readonly clearing = inject(ClearAppDataService);
  private readonly events = inject(Events);

  /**
   * Field initialisers run in the order written, so these three reads need the languages field
   * above them to be filled first. Moved above it, they would read from undefined and the service
   * could not be created.
   */
  readonly allLanguages = this.languages.allLanguages;
  readonly currentLanguageNameSignal = this.languages.currentLanguageNameSignal;
  readonly nextLanguageNameSignal = this.languages.nextLanguageNameSignal;
  /** True while the app tour runs. */
  readonly tourSignal = signal(false);
  /**
   * Read through globalThis because a bare window throws a ReferenceError where no such global
   * exists, for example when rendering on a server. Here the value is simply undefined, and
   * callers have to allow for that.
   */
  readonly win: Window | undefined = globalThis.window;

  /**
   * Reads the signal on each access, so a template or computed that uses this plain property is
   * still updated when the flag changes.
   */
  get tour(): boolean {
    return this.tourSignal();
  }
  set tour(v: boolean) {
    this.tourSignal.set(v);
  }

  // ---- texts and feedback ----

  text(key: string): Promise<string> {
    return this.texts.text(key);
  }
  showToast(key: string, color: ToastColor, position: ToastPosition): void {
    this.feedback.showToast(key, color, position);
  }
  showDemoToast(): void {
    this.feedback.showDemoToast();
  }
  loadStart(key: string): Promise<void> {
    return this.feedback.loadStart(key);
  }
  loadStartOnline(key: string): Promise<boolean> {
    return this.feedback.loadStartOnline(key);
  }
  loadstop(): void {
    this.feedback.loadstop();
  }
  get lastLoaderText(): string {
    return this.feedback.lastLoaderText;
  }

  // ---- navigation and links ----

  open(path: string, params: PageParams = {}): Promise<boolean> {
    return this.navigation.open(path, params);
  }
  userProfile(member: CachedUser | null | undefined): void {
    this.navigation.userProfile(member);
  }
  goToChatPage(member: CachedUser): Promise<void> {
    return this.navigation.goToChatPage(member);
  }
  viewImage(url: string): void {
    this.navigation.viewImage(url);
  }
  /**
   * Any object with an optional captureFileURL fits the first parameter, so a caller can pass a
   * whole post without converting it.
   */
  viewImage1(post: { captureFileURL?: string }, collectionName: string, docID: string): void {
    this.navigation.viewImage1(post, collectionName, docID);
  }
  /**
   * Publishes a topic without a payload instead of calling a service; what happens to the popup is
   * decided by the subscribers of 'toggle:react'.
   */
  closeReactionPopup(): void {
    this.events.publish('toggle:react');
  }
  openLink(url: string | null | undefined): Promise<void> {
    return this.links.openLink(url);
  }

  // ---- languages and dates ----

  get language(): string {
    return this.languages.language;
  }
  set language(code: string) {
    this.languages.language = code;
  }
  get currentLanguageName(): string {
    return this.currentLanguageNameSignal();
  }
  /**
   * Writes into the shared signal, so readers of currentLanguageNameSignal, here or through the
   * language service, see the new name too.
   */
  set currentLanguageName(v: string) {
    this.currentLanguageNameSignal.set(v);
  }
  get nextLanguageName(): string {
    return this.nextLanguageNameSignal();
  }
  set nextLanguageName(v: string) {
    this.nextLanguageNameSignal.set(v);
  }
  get dateLocale(): string {
    return this.languages.dateLocale;
  }
  set dateLocale(locale: string) {
    this.languages.dateLocale = locale;
  }
  changeLanguage(appName: string): Promise<void> {
    return this.languages.changeLanguage(appName);
  }
  setLanguageNames(code: string): void {
    this.languages.setLanguageNames(code);
  }
  selectLanguage(): Promise<void> {
    return this.languages.selectLanguage();
  }
  switchLanguage(code: string): Promise<void> {
    return this.languages.switchLanguage(code);
  }
  dateLanguageChange(code: string | null | undefined): void {
    this.languages.dateLanguageChange(code);
  }
  convertDateString(time: TimeValue): string {
    return this.languages.convertDateString(time);
  }
  convertTimeString(time: TimeValue): string {
    return this.languages.convertTimeString(time);
  }
  timeAgo(time: TimeValue): string {
    return this.languages.timeAgo(time);
  }

  // ---- clearing app data ----

  get clearAppDataAlert(): HTMLIonAlertElement | null {
    return this.clearing.clearAppDataAlert;
  }
  /**
   * The handle is kept in the clearing service and not here, so both work with the same alert;
   * null drops it.
   */
  set clearAppDataAlert(alert: HTMLIonAlertElement | null) {
    this.clearing.clearAppDataAlert = alert;
  }
  clearAppData(): Promise<void> {
    return this.clearing.clearAppData();
  }
  commonClearFunc(): Promise<void> {
    return this.clearing.commonClearFunc();
  }
}

/** UtilService with the services it hands over to, for an injector of its own (one per test device). */
export const UTIL_SERVICES = [
  TextService,
  FeedbackService,
  NavigationService,
  LinkService,
  LanguageService,
  ClearAppDataService,
  UtilService,
];
