/** The six reactions, in the order of the picker; a reaction's number is its position here. */
export const REACTION_NAMES = ['like', 'love', 'wow', 'haha', 'sad', 'angry'] as const;
export type ReactionName = (typeof REACTION_NAMES)[number];

/** One member's reaction to one post, beside the post, under `{postID}_{uid}`. */
export interface ReactionDocument {
  id: string;
  userID: string;
  postID: string;
  reactionName: ReactionName;
  reactionNumber: number;
}

/** One member's bookmark of a timeline post, `savedPosts/{postID}_{uid}`. */
export interface SavedPostDocument {
  id: string;
  postID: string;
  userID: string;
}

export function reactionPicture(name: string): string {
  return `assets/imgs/${name}.png`;
}
