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
  get current(): string {
    return this.stack[this.stack.length - 1];
  }
}
