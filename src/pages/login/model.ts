import { APP_VERSION, HOME_PAGE, LANDSCAPE_WIDTH, OAUTH_CLIENT_ID } from '@/common/constants';
import type { Services } from '@/common/services';
import type { LoginAnswer } from '@/common/login';
import { apiPath } from '@/common/request';
import { TOKEN_KEYS } from '@/common/session';

function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The sign-in page: company, user and password, the password grant, and the stored session. */
export class LoginPage {
  companyName = '';
  userName = '';
  userPassword = '';
  rememberPsw = true;
  flag = false;
  isLoginLoading = false;
  isLoginDisabled = false;
  versionNum = APP_VERSION;
  /** The remembered sign-in has been read (and taken, when it was whole). */
  prefillRead = false;

  constructor(private readonly services: Services) {}

  async onLoad(): Promise<void> {
    const { kv, secure, system } = this.services.platform;
    // The lock holds for the whole run, so on tablets every later page opens in landscape.
    if (system.windowWidth() > LANDSCAPE_WIDTH) system.lockOrientation('landscape-primary');
    if (system.screenWidth() > LANDSCAPE_WIDTH) system.lockOrientation('landscape-primary');

    const userName = kv.get('userName') ?? '';
    const companyName = kv.get('companyName') ?? '';
    const userPassword = (await secure.get('userPassword')) ?? '';
    this.prefillRead = true;
    // The password arrives late; whatever the worker has begun typing meanwhile wins.
    if (this.companyName || this.userName || this.userPassword) return;
    if (userName && companyName && userPassword) {
      this.companyName = companyName;
      this.userName = userName;
      this.userPassword = userPassword;
    }
  }

  togglePassword(): void {
    this.flag = !this.flag;
  }

  toggleRemember(): void {
    this.rememberPsw = !this.rememberPsw;
  }

  /** The service agreement's address, also the link's own target so it is a real link. */
  get agreementUrl(): string {
    return this.services.settings.serviceAgreementUrl;
  }

  openAgreement(): void {
    this.services.platform.system.openUrl(this.services.settings.serviceAgreementUrl);
  }

  /** The sign-in button and the password field's confirm key. Resolves once the answer is handled. */
  login(): Promise<void> {
    if (this.isLoginDisabled) return Promise.resolve();
    const missing = !this.companyName
      ? '请输入您的公司!'
      : !this.userName
        ? '请输入用户名！'
        : !this.userPassword
          ? '请输入密码！'
          : null;
    if (missing) {
      this.services.platform.ui.toast({ title: missing, icon: 'none', mask: true });
      return Promise.resolve();
    }

    this.isLoginLoading = true;
    this.isLoginDisabled = true;
    const typed = {
      companyName: this.companyName,
      userName: this.userName,
      userPassword: this.userPassword,
      rememberPsw: this.rememberPsw,
    };
    return new Promise<void>((resolve) => {
      this.services.login(
        'POST',
        apiPath`/connect/token?__tenant=${typed.companyName}`,
        {
          tenant: typed.companyName,
          username: typed.userName,
          password: typed.userPassword,
          client_id: OAUTH_CLIENT_ID,
          client_secret: this.services.settings.clientSecret,
          grant_type: 'password',
        },
        (answer) => {
          this.finishLogin(answer, typed).then(resolve, resolve);
        },
      );
    });
  }

  private async finishLogin(
    answer: LoginAnswer,
    typed: { companyName: string; userName: string; userPassword: string; rememberPsw: boolean },
  ): Promise<void> {
    const { ui, nav } = this.services.platform;
    const token =
      answer.data && typeof answer.data === 'object' ? (answer.data as Record<string, unknown>) : null;
    // A 200 without a token (a proxy's page, say) is no session: calling it a success would
    // leave the worker on a home menu where every call is refused.
    let ok = answer.statusCode === 200 && token !== null && asText(token.access_token) !== null;
    if (ok && token) {
      try {
        await this.storeSession(token, typed);
      } catch {
        ok = false;
      }
    }
    this.isLoginLoading = false;
    this.isLoginDisabled = false;
    if (!ok) {
      ui.toast({ title: '登录失败！', icon: 'error', mask: true });
      return;
    }
    ui.toast({ title: '登录成功！', icon: 'success', mask: true });
    nav.push(HOME_PAGE);
  }

  private async storeSession(
    token: Record<string, unknown>,
    typed: { companyName: string; userName: string; userPassword: string; rememberPsw: boolean },
  ): Promise<void> {
    const { kv, secure } = this.services.platform;
    for (const key of TOKEN_KEYS) {
      const value = asText(token[key]);
      // A key the new answer lacks must not keep the previous session's value.
      if (value === null) await secure.remove(key);
      else await secure.set(key, value);
    }
    kv.set('userName', typed.userName);
    kv.set('companyName', typed.companyName);
    if (typed.rememberPsw) await secure.set('userPassword', typed.userPassword);
    else await secure.remove('userPassword');
  }
}
