export interface UploadResult {
  /** The storage path the file was written to. */
  path: string;
  /** Its download address. */
  url: string;
}

/** File storage of the club's cloud project. */
export abstract class CloudFiles {
  /** Uploads a `data:<type>;base64,...` URL to the path; the content type comes from the URL. */
  abstract upload(path: string, dataUrl: string): Promise<UploadResult>;
  abstract downloadURL(path: string): Promise<string>;
}
