import type { UploadEvent } from '@/platform/types';
import type { PartContext } from './context';
import { UPLOAD_MAX_BYTES } from './customFieldRules';

/** An uploaded file as the attachment area lists it. */
export interface UploadedFile {
  title: string;
  rightText: string;
}

export const UPLOADED = '已上传';

/** The attachment field of the chosen process: the uploader and the files uploaded. */
export class Attachments {
  uploadFileList: UploadedFile[] = [];
  /** The access token read when the page was ready: the uploader sends it as it was then. */
  private accessToken: string | null = null;
  /** Counts clears, so that an upload finishing after one lands nowhere. */
  private round = 0;

  constructor(protected readonly ctx: PartContext) {}

  /** The uploader is set up when the page is ready, with the access token stored then. */
  prepareUploader(): void {
    void this.ctx.services.platform.secure.get('access_token').then((token) => {
      this.accessToken = token;
    });
  }

  /** The files go with the custom fields they belong to. */
  clear(): void {
    this.round++;
    this.uploadFileList = [];
  }

  get titles(): string[] {
    return this.uploadFileList.map((f) => f.title);
  }

  /** "选择附件": each chosen file uploads at once; one over the size limit is not sent. */
  async chooseFiles(): Promise<void> {
    const { platform, request } = this.ctx.services;
    const files = await platform.uploader.pickFiles({ multiple: true });
    for (const file of files) {
      if (file.size > UPLOAD_MAX_BYTES) {
        this.ctx.page.toast(`文件${file.name}超过10M，不能上传！`);
        continue;
      }
      const round = this.round;
      await new Promise<void>((done) => {
        request.upload(file, this.accessToken, (event: UploadEvent) => {
          if (event.type === 'progress') {
            platform.ui.toast({ title: '文件正在上传中！', icon: 'loading', mask: true, duration: 60000 });
            return;
          }
          if (event.type === 'success') {
            platform.ui.toast({ title: '文件正在上传成功！', icon: 'success', mask: true });
            if (round === this.round)
              this.uploadFileList = [...this.uploadFileList, { title: file.name, rightText: UPLOADED }];
          } else {
            platform.ui.toast({ title: `文件${file.name}上传失败！`, icon: 'error', mask: true });
          }
          done();
        });
      });
    }
  }
}
