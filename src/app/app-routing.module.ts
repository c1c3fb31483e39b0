/*
 * Maps the app's URLs to screens and registers them with the router. The start page comes with the
 * main bundle, while the other screens are fetched by a dynamic import when first visited.
 * `screens` holds the plain table; `routes` is derived from it by adding the `cloudReady` guard to
 * the entries that have `loadChildren`, so the start page and the wildcard redirect stay
 * unguarded. The router module is built from `routes`, not from `screens`: registering the plain
 * table would let screens open before the cloud is ready.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { cloudReady } from './cloud/provide-cloud';
import { StartPage } from './pages/start/start.page';

/** Screens that later work builds; each shows its name until then. Replace an entry by its real route. */
const placeholder = (path: string) => ({
  path,
  data: { screen: path },
  // Placeholder entries all load this same module, so the path in `data.screen` is what tells one
  // from another.
  loadChildren: () => import('./pages/placeholder/placeholder.module').then((m) => m.PlaceholderPageModule),
});
/**
 * The list is empty, so the spread in `screens` adds no route at present. A path put here, say
 * 'foo', becomes a lazy placeholder route and gets the cloud guard like the real screens.
 */
const notYetBuilt = ([] as string[]).map(placeholder);

/**
 * The first match wins, so '**' must stay last: an entry after it would never be reached. The
 * empty path would match as a prefix of any URL, hence `pathMatch: 'full'`. An entry with
 * `loadChildren` should not carry its own `canActivate`, because the mapping below replaces that
 * property instead of adding to it.
 */
const screens: Routes = [
  { path: '', pathMatch: 'full', component: StartPage },
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'privacyPolicy',
    // The import path is written out as a literal so that the bundler can split the screen into
    // its own chunk. The route path only takes the first URL segment; what follows it is matched
    // against the loaded module's own routes.
    loadChildren: () => import('./pages/privacyPolicy/privacy-policy.module').then((m) => m.PrivacyPolicyPageModule),
  },
  { path: 'signup', loadChildren: () => import('./pages/signup/signup.module').then((m) => m.SignupPageModule) },
  { path: 'verification', loadChildren: () => import('./pages/verification/verification.module').then((m) => m.VerificationPageModule) },
  { path: 'tabs', loadChildren: () => import('./pages/tabs/tabs.module').then((m) => m.TabsPageModule) },
  {
    path: 'continueRegistration',
    loadChildren: () => import('./pages/continueRegistration/continue-registration.module').then((m) => m.ContinueRegistrationPageModule),
  },
  { path: 'settings', loadChildren: () => import('./pages/settings/settings.module').then((m) => m.SettingsPageModule) },
  {
    path: 'forgotPassword',
    loadChildren: () => import('./pages/forgotPassword/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  {
    path: 'changePassword',
    loadChildren: () => import('./pages/changePassword/change-password.module').then((m) => m.ChangePasswordPageModule),
  },
  {
    path: 'allSponsorsAndPlayers',
    loadChildren: () =>
      import('./pages/allSponsorsAndPlayers/all-sponsors-and-players.module').then((m) => m.AllSponsorsAndPlayersPageModule),
  },
  {
    path: 'addSponsorsAndPlayers',
    loadChildren: () =>
      import('./pages/addSponsorsAndPlayers/add-sponsors-and-players.module').then((m) => m.AddSponsorsAndPlayersPageModule),
  },
  {
    path: 'imagePreview',
    loadChildren: () => import('./pages/imagePreview/image-preview.module').then((m) => m.ImagePreviewPageModule),
  },
  { path: 'playVideo', loadChildren: () => import('./pages/playVideo/play-video.module').then((m) => m.PlayVideoPageModule) },
  {
    path: 'reportedPosts',
    loadChildren: () => import('./pages/reportedPosts/reported-posts.module').then((m) => m.ReportedPostsPageModule),
  },
  { path: 'createPost', loadChildren: () => import('./pages/createPost/create-post.module').then((m) => m.CreatePostPageModule) },
  { path: 'singleChat', loadChildren: () => import('./pages/singleChat/single-chat.module').then((m) => m.SingleChatPageModule) },
  { path: 'selectCoHost', loadChildren: () => import('./pages/selectCoHost/select-co-host.module').then((m) => m.SelectCoHostPageModule) },
  { path: 'createGroup', loadChildren: () => import('./pages/createGroup/create-group.module').then((m) => m.CreateGroupPageModule) },
  { path: 'singleGroup', loadChildren: () => import('./pages/singleGroup/single-group.module').then((m) => m.SingleGroupPageModule) },
  { path: 'createEvent', loadChildren: () => import('./pages/createEvent/create-event.module').then((m) => m.CreateEventPageModule) },
  { path: 'commentsPage', loadChildren: () => import('./pages/commentsPage/comments.module').then((m) => m.CommentsPageModule) },
  {
    path: 'commentsReplyPage',
    // Paths are compared by whole segments, so 'commentsPage' above does not catch this address,
    // whatever the order of the two.
    loadChildren: () => import('./pages/commentsReplyPage/comments-reply.module').then((m) => m.CommentsReplyPageModule),
  },
  { path: 'singleEvent', loadChildren: () => import('./pages/singleEvent/single-event.module').then((m) => m.SingleEventPageModule) },
  { path: 'allEvents', loadChildren: () => import('./pages/allEvents/all-events.module').then((m) => m.AllEventsPageModule) },
  { path: 'userRelated', loadChildren: () => import('./pages/userRelated/user-related.module').then((m) => m.UserRelatedPageModule) },
  { path: 'contactUs', loadChildren: () => import('./pages/contactUs/contact-us.module').then((m) => m.ContactUsPageModule) },
  // Nothing in the app opens these three.
  { path: 'feedback', loadChildren: () => import('./pages/feedback/feedback.module').then((m) => m.FeedbackPageModule) },
  { path: 'introSlides', loadChildren: () => import('./pages/introSlides/intro-slides.module').then((m) => m.IntroSlidesPageModule) },
  { path: 'welcomeMsg', loadChildren: () => import('./pages/welcomeMsg/welcome-msg.module').then((m) => m.WelcomeMsgPageModule) },
  { path: 'userProfile', loadChildren: () => import('./pages/userProfile/user-profile.module').then((m) => m.UserProfilePageModule) },
  { path: 'searchUser', loadChildren: () => import('./pages/searchUser/search-user.module').then((m) => m.SearchUserPageModule) },
  {
    path: 'followingFollowers',
    loadChildren: () => import('./pages/followingFollowers/following-followers.module').then((m) => m.FollowingFollowersPageModule),
  },
  ...notYetBuilt,
  { path: '**', redirectTo: '' },
];

/** Every screen loaded on demand waits for the cloud before it is created (its code loads meanwhile). */
export const routes: Routes = screens.map((r) => (r.loadChildren ? { ...r, canActivate: [cloudReady] } : r));

/**
 * `forRoot` also provides the router's services, so it belongs in the root module's imports once;
 * a lazy module uses `forChild`. Exporting RouterModule passes the router directives on to the
 * module that imports this one.
 */
@NgModule({
  declarations: [StartPage],
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
