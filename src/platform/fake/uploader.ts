import type { UploadEvent, UploadRequest, Uploader } from '../types';

/** Picks the files a test queued and records every upload; each succeeds unless told otherwise. */
export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  files: File[] = [];
  fail = false;

  async pickFiles(): Promise<File[]> {
    const picked = this.files;
    this.files = [];
    return picked;
  }
  upload(request: UploadRequest, onEvent: (event: UploadEvent) => void): void {
    this.uploads.push(request);
    queueMicrotask(() => {
      onEvent({ type: 'progress', loaded: request.file.size, total: request.file.size });
      onEvent(this.fail ? { type: 'error', message: 'upload failed' } : { type: 'success', status: 200 });
    });
  }
}
