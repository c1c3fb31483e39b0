import type { Timestamp } from '../cloud/timestamp';

/** The fields that sponsors and players share; `position` 0 and `deletedCheck` true once deleted. */
interface PictureRecord {
  id: string;
  position: number;
  deletedCheck: boolean;
  creationDate: Timestamp;
  /** Storage path of the picture: "<folder>/<id>/<ms>_<id>.<ext>". */
  path: string;
  captureImageURL: string;
}

/** `sponsor/{id}`. */
export interface SponsorDocument extends PictureRecord {
  /** The website as typed; "" when left empty. */
  hyperlink: string;
}

/** `players/{id}`. */
export interface PlayerDocument extends PictureRecord {
  playerName: string;
}

export type SponsorOrPlayer = SponsorDocument | PlayerDocument;

/** The two lists, by the collection that holds them. */
export type SponsorKind = 'sponsor' | 'players';
