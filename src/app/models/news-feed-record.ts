/** One element of the `newRSS` reply (a JSON array of them); every field is plain text. */
export interface NewsFeedRecord {
  /** Headline of the item. */
  title: string;
  /** Address of the item's web page, opened on a tap; "" when it has none. */
  link: string;
  /** Address of the item's picture (http or https); "" when it has none. */
  image: string;
  /** The item's text; the text "null" when it has none. */
  content: string;
  /** Name of the site that published the item. */
  webName: string;
}
