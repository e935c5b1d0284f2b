import { Request, type PostOptions } from '../request';
import type { UploadResult } from '../records';
import { compressImage, fileNameOf, toBlob, type FileSource } from '../upload';

/** Uploads a file as it is. */
async function upload(file: FileSource, options?: PostOptions) {
  const body = new FormData();
  body.append('biz', 'fish');
  body.append('file', await toBlob(file), fileNameOf(file));
  return Request.post<UploadResult>('/sys/common/upload', body, options);
}

/** Uploads a picture re-encoded as a small JPEG; fails before sending when it cannot be decoded. */
async function uploadFile(file: FileSource, options?: PostOptions) {
  const compressed = await compressImage(file);
  const body = new FormData();
  body.append('biz', 'fish');
  body.append('file', compressed, fileNameOf(file));
  return Request.post<UploadResult>('/sys/common/upload', body, options);
}

/** Uploads to the file host. */
export const filesApi = {
  upload,

  /**
   * Uploads a picked picture: one picked in a browser (it comes with its file) is re-encoded first, as
   * `uploadFile` does; one from the device's picker has been re-encoded there and goes as it is.
   */
  uploadPicture(picked: { path: string; file?: Blob }, options?: PostOptions): Promise<UploadResult> {
    return picked.file ? uploadFile(picked.file, options) : upload(picked.path, options);
  },

  uploadFile,
};
