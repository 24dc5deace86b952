import type { Nav } from '../types';

/** Records navigation; `stack` mirrors what a real navigator would hold. */
export class FakeNav implements Nav {
  readonly stack: string[] = ['pages/login/index'];
  readonly calls: string[] = [];
  push(url: string): void {
    this.calls.push(`push ${url}`);
    this.stack.push(url);
  }
  back(): void {
    this.calls.push('back');
    if (this.stack.length > 1) this.stack.pop();
  }
  home(): void {
    this.calls.push('home');
    this.stack.push('pages/index/index');
  }
  outLogin(): void {
    this.calls.push('outLogin');
    this.stack.push('pages/login/index');
  }
  restart(url: string): void {
    this.calls.push(`restart ${url}`);
    this.stack.splice(0, this.stack.length, url);
  }
  /** Close functions of the layers open now, oldest first. */
  readonly layers: (() => void)[] = [];
  openLayer(close: () => void): () => void {
    this.layers.push(close);
    return () => {
      const i = this.layers.indexOf(close);
      if (i >= 0) this.layers.splice(i, 1);
    };
  }
  /** The system back action: closes the top layer, else pops the page. */
  systemBack(): void {
    const close = this.layers.pop();
    if (close) close();
    else this.back();
  }
  get current(): string {
    return this.stack[this.stack.length - 1];
  }
}
