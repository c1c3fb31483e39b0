/*
 * Renders the create page in French for one signed-in member and checks the texts a person sees.
 * Each case puts its route params into the history state, creates the page, waits until it has
 * opened and only then renders it. The cloud is reset before the test bed signs the member in,
 * because both work on the same stored documents.
 */
import { componentTestBed } from '../../../testing/component-test-bed';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import french from '../../../assets/i18n/french.json';
import { resetCloud } from '../../../testing/cloud-test-bed';
import { memberDoc, membersFixture } from '../../../testing/member-fixture';
import { CreatePostPageModule } from './create-post.module';
import { CreatePostPage } from './create-post.page';

const ANN = memberDoc('Ann', { profilePicURL: 'assets/ann.png' });

describe('the create page on screen, in French', () => {
  beforeEach(async () => {
    await resetCloud(membersFixture([ANN]));
    await componentTestBed(ANN, [CreatePostPageModule]);
    // Registered before `use`, so the language is already present when it is switched on and no
    // loader has to fetch it.
    TestBed.inject(TranslateService).setTranslation('french', french);
    TestBed.inject(TranslateService).use('french');
  });

  afterEach(() => {
    // The document and the history state outlive a test, so params left here would reach the next
    // page created.
    document.body.innerHTML = '';
    history.replaceState(null, '');
  });

  // The post travels as JSON text inside the params, not as an object.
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
    // Waiting before the first change detection lets the first render already hold the post's
    // text.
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
