import { RegisterDto } from '../../tavu_api/src';
import { notifierProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { apiProvider } from './connection_provider';
import { RequestStatus, RequestStatusNotifier } from './request_status';

export const RegisterStatus = RequestStatus;
export type RegisterStatus = RequestStatus;

/** Creates an account; it neither logs in nor stores anything. */
export class RegisterNotifier extends RequestStatusNotifier {
  constructor(private readonly ref: Ref) {
    super();
  }

  /** Both texts exactly as typed. Completes when the status is final; never fails. */
  async register(phone: string, password: string): Promise<void> {
    await this.request(() => {
      const registerDto = new RegisterDto((b) => {
        b.phone = phone;
        b.password = password;
      });
      return this.ref.watch(apiProvider).getUserControllerApi().register({ registerDto });
    });
  }
}

export const registerStatusProvider = notifierProvider((ref) => new RegisterNotifier(ref), {
  name: 'registerStatusProvider',
});
