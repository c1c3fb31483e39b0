/*
 * Wires the cloud's HTTPS functions together at startup. It creates the host, publishes it among
 * the context's services and registers each function under the name that callers put in the URL.
 * Functions that keep state between calls also get a reset hook, and background watchers are
 * installed alongside.
 */
import type { CloudContext } from '../core/types';
import { installCommentsCount } from './comments-count';
import { deletePost } from './delete-post';
import { deleteUser } from './delete-user';
import { feedbackMessages } from './feedback-messages';
import { getUserData } from './get-user-data';
import { groupTopicSync, repairGroupModerators, watchGroupMemberships } from './group-memberships';
import { createFunctionsHost } from './host';
import { disableUser, pushNotificationOnAdminAccess, pushNotificationOnApproval } from './member-admin';
import { phoneNumberTaken } from './phone-number-taken';
import { pushNotificationOnUserCreation } from './push-on-user-creation';
import { recountEvent } from './recount-event';
import { newRSS } from './new-rss';
import { recountReactions } from './recount-reactions';
import { linkImageService, scraper } from './scraper';

export type { FunctionCall, FunctionDefinition, FunctionsRegistry } from './host';
export { FunctionReply } from './host';

/** The HTTPS functions host; each function is a file of this folder registered here. */
export function installFunctions(ctx: CloudContext): void {
  // Comes first because the registrations below need it; a name that is invalid or already taken
  // throws here at startup, not on a call.
  const functions = createFunctionsHost(ctx);
  ctx.services.functions = functions;
  functions.register('getUserData', getUserData);
  functions.register('deleteUser', deleteUser);
  functions.register('deletePost', deletePost);
  // Held in a variable so that the hook resets the same instance that serves the calls.
  const onCreation = pushNotificationOnUserCreation();
  functions.register('pushNotificationOnUserCreation', onCreation);
  ctx.resetHooks.push(() => onCreation.reset());
  functions.register('scraper', scraper);
  functions.register('linkImage', linkImageService);
  // The same definition answers at a second, fixed path. Passing the same name means that a rate
  // limit, if the definition has one, would count calls on both paths together.
  functions.serveAt('/url.php', 'linkImage', linkImageService);
  functions.register('newRSS', newRSS(ctx));
  const phoneCheck = phoneNumberTaken();
  functions.register('isPhoneNumberTaken', phoneCheck);
  ctx.resetHooks.push(() => phoneCheck.reset());
  installCommentsCount(ctx);
  const recount = recountEvent();
  functions.register('recountEvent', recount);
  ctx.resetHooks.push(() => recount.reset());
  // Two names for one behaviour: either call brings the device in line with the member's entry.
  functions.register('subscribeToTopic', groupTopicSync());
  functions.register('unsubscribeFromTopic', groupTopicSync());
  functions.register('repairGroupModerators', repairGroupModerators());
  const reactionRecount = recountReactions();
  functions.register('recountReactions', reactionRecount);
  ctx.resetHooks.push(() => reactionRecount.reset());
  functions.register('feedbackMessages', feedbackMessages());
  // Subscribes to store changes right away, so the store service must already be in the context.
  watchGroupMemberships(ctx);
  functions.register('disableUser', disableUser);
  functions.register('pushNotificationOnApproval', pushNotificationOnApproval);
  functions.register('pushNotificationOnAdminAccess', pushNotificationOnAdminAccess);
}
