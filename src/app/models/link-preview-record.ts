/** One element of the `scraper` reply (a JSON array of them); any member may be missing. */
export interface LinkPreviewRecord {
  /** The address of the linked page. */
  url?: string;
  /** The page's title, as plain text. */
  title?: string;
  /** The page's description, as plain text. */
  description?: string;
  /** The address of the page's picture. */
  image?: string;
}

/** The object inside the link-image service's reply; an absent or empty `Image` means no picture. */
export interface LinkImageRecord {
  Image?: string;
}
