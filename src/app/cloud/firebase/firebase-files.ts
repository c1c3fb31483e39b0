import { getDownloadURL, ref, uploadString, type FirebaseStorage } from 'firebase/storage';
import { CloudFiles, type UploadResult } from '../cloud-files';
import { mapErrors } from './errors';

/** File storage on Cloud Storage; the content type travels in the data URL. */
export class FirebaseFiles extends CloudFiles {
  constructor(private readonly storage: FirebaseStorage) {
    super();
  }

  upload(path: string, dataUrl: string): Promise<UploadResult> {
    return mapErrors(async () => {
      const file = ref(this.storage, path);
      await uploadString(file, dataUrl, 'data_url');
      return { path: file.fullPath, url: await getDownloadURL(file) };
    });
  }

  downloadURL(path: string): Promise<string> {
    return mapErrors(() => getDownloadURL(ref(this.storage, path)));
  }
}
