/*
 * Lets the user choose files through a temporary file input, and posts one file as a multipart
 * form while reporting its progress through events.
 */
import type { UploadEvent, UploadRequest, Uploader } from '../types';

export const webUploader: Uploader = {
  pickFiles(options) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      input.onchange = () => resolve(input.files ? [...input.files] : []);
      input.oncancel = () => resolve([]);
      // Browsers open the picker only in response to a user's action, so pickFiles should be
      // called straight from the tap's handler.
      input.click();
    });
  },
  // XMLHttpRequest rather than fetch: only it reports upload progress.
  upload(request: UploadRequest, onEvent: (event: UploadEvent) => void) {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.timeout = 60000;
    for (const [k, v] of Object.entries(request.headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => onEvent({ type: 'progress', loaded: e.loaded, total: e.total });
    // load also fires for HTTP failures such as 500, so the status decides; anything but 200 or
    // 204 is reported as an error.
    xhr.onload = () =>
      xhr.status === 200 || xhr.status === 204
        ? onEvent({ type: 'success', status: xhr.status })
        : onEvent({ type: 'error', message: `status ${xhr.status}` });
    xhr.onerror = () => onEvent({ type: 'error', message: 'network' });
    xhr.ontimeout = () => onEvent({ type: 'error', message: 'timeout' });
    const form = new FormData();
    form.append(request.fieldName, request.file, request.fileName);
    xhr.send(form);
  },
};
