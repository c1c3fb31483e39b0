import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import french from '../../../assets/i18n/french.json';
import { provideTestCloud, resetCloud, testCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture, PASSWORD } from '../../../testing/member-fixture';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { CONNECTED, LocalStorageService } from '../../services/local-storage.service';
import { CreatePostPageModule } from './create-post.module';
import { CreatePostPage } from './create-post.page';

@Component({ template: '' })
class Blank {}

const ANN = memberDoc('Ann', { profilePicURL: 'assets/ann.png' });

describe('the create page on screen, in French', () => {
  beforeEach(async () => {
    await resetCloud(membersFixture([ANN]));
    const cloud = testCloud();
    await cloud.auth.signIn(ANN.email, PASSWORD);
    TestBed.configureTestingModule({
      imports: [CreatePostPageModule],
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        provideTestingPlatform(),
        provideTestCloud(cloud),
        provideRouter([{ path: '**', component: Blank }]),
      ],
    });
    const local = TestBed.inject(LocalStorageService);
    local.setUser(ANN);
    local.area.setItem('connection', CONNECTED);
    TestBed.inject(TranslateService).setTranslation('french', french);
    TestBed.inject(TranslateService).use('french');
  });

  afterEach(() => {
    document.body.innerHTML = '';
    history.replaceState(null, '');
  });

  const post = (type: string) => JSON.stringify({ id: 'p1', postedTo: 'Public', type, text: 'salut', hyperLink: '', captureFileURL: '' });

  it.each([
    ['a new text post', { post: post('text'), docID: '' }, 'créer une publication', 'écrivez quelque chose à publier', 'Publier'],
    ['a poll', { post: post('poll'), postedTo: 'Club' }, 'Créer un sondage', 'écrivez quelque chose à publier', 'Créer un sondage'],
    [
      'an edit, whose button stays untranslated',
      { post: post('text'), file: '', docID: '', type: 'edit post' },
      'modifier la publication',
      'écrivez quelque chose à publier',
      'Update Post',
    ],
  ])('shows %s with its title, placeholder and button', async (_name, params, title, placeholder, button) => {
    history.replaceState(params, '');
    const f = TestBed.createComponent(CreatePostPage);
    await f.componentInstance.opened;
    f.detectChanges();
    await f.whenStable();
    const root = f.nativeElement as HTMLElement;
    const byId = (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    expect(byId('create-post-title').textContent?.trim()).toBe(title);
    expect((byId('post-text') as HTMLIonTextareaElement).placeholder).toBe(placeholder);
    expect(byId('post-button').textContent?.trim()).toBe(button);
    expect((byId('post-text') as HTMLIonTextareaElement).value).toBe('salut');
    expect(root.querySelector('.author-picture')?.getAttribute('src')).toBe('assets/ann.png');
  });
});
