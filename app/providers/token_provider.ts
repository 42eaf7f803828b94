import { Notifier, notifierProvider, stateProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { apiProvider, authHandlerProvider } from './connection_provider';

export enum LoginStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** Exchanges a phone number and a password for the two tokens and hands them to the authenticator. */
export class LoginNotifier extends Notifier<LoginStatus> {
  constructor(private readonly ref: Ref) {
    super(LoginStatus.initial);
  }

  /** Both texts exactly as typed. Completes when the status is final; never fails. */
  async login(phone: string, password: string): Promise<void> {
    try {
      const api = this.ref.watch(apiProvider);
      const authenticator = this.ref.watch(authHandlerProvider);
      this.state = LoginStatus.loading;
      const response = await api.getTokenControllerApi().login({ phone, password });
      const accessToken = response.status === 200 ? response.data?.accessToken : undefined;
      const refreshToken = response.data?.refreshToken;
      if (accessToken === undefined || refreshToken === undefined) {
        this.state = LoginStatus.failure;
        return;
      }
      // The bearer header is set at once; the tokens reach the store in the background.
      void authenticator.authorize(accessToken, refreshToken);
      this.state = LoginStatus.success;
    } catch {
      this.state = LoginStatus.failure;
    }
  }
}

export const loginStatusProvider = notifierProvider((ref) => new LoginNotifier(ref), {
  name: 'loginStatusProvider',
});

/**
 * The login screen's fields as typed, kept while the screen is shown: the first screen is drawn anew
 * inside the navigation stack when it first navigates, and what it shows must not change then.
 */
export const loginPhoneProvider = stateProvider(() => '', { autoDispose: true, name: 'loginPhoneProvider' });
export const loginPasswordProvider = stateProvider(() => '', {
  autoDispose: true,
  name: 'loginPasswordProvider',
});
