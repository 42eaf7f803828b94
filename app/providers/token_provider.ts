import { notifierProvider, stateProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import type { TokenAuthenticator } from '../platform/rest/token_authenticator';
import { connectionProviders } from './connection_code';
import { RequestStatus, RequestStatusNotifier } from './request_status';

export const LoginStatus = RequestStatus;
export type LoginStatus = RequestStatus;

/** Exchanges a phone number and a password for the two tokens and hands them to the authenticator. */
export class LoginNotifier extends RequestStatusNotifier {
  constructor(private readonly ref: Ref) {
    super();
  }

  /** Both texts exactly as typed. Completes when the status is final; never fails. */
  async login(phone: string, password: string): Promise<void> {
    let authenticator: TokenAuthenticator | undefined;
    await this.request(
      async () => {
        const { apiProvider, authHandlerProvider } = await connectionProviders();
        authenticator = this.ref.watch(authHandlerProvider);
        return this.ref.watch(apiProvider).getTokenControllerApi().login({ phone, password });
      },
      (response) => {
        const accessToken = response.status === 200 ? response.data?.accessToken : undefined;
        const refreshToken = response.data?.refreshToken;
        if (accessToken === undefined || refreshToken === undefined || !authenticator) return false;
        // The bearer header is set at once (before the status turns to success); the tokens reach the
        // store in the background.
        void authenticator.authorize(accessToken, refreshToken);
        return true;
      },
    );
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
