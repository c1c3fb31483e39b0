import { getDownloadURL, ref, uploadString, type FirebaseStorage } from 'firebase/storage';
import { CloudFiles, type UploadResult } from '../cloud-files';
import { mapErrors } from './errors';

/**
 * File storage on Cloud Storage; the content type travels in the data URL, and the uploader's uid in the
 * custom metadata `owner`, which the storage rules require and check before an object is replaced.
 */
export class FirebaseFiles extends CloudFiles {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly uid: () => string | null = () => null,
  ) {
    super();
  }

  upload(path: string, dataUrl: string): Promise<UploadResult> {
    return mapErrors(async () => {
      const file = ref(this.storage, path);
      const owner = this.uid();
      await uploadString(file, dataUrl, 'data_url', owner ? { customMetadata: { owner } } : undefined);
      return { path: file.fullPath, url: await getDownloadURL(file) };
    });
  }

  downloadURL(path: string): Promise<string> {
    return mapErrors(() => getDownloadURL(ref(this.storage, path)));
  }
}
