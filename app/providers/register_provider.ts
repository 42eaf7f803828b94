import { RegisterDto } from '../../tavu_api/src';
import { Notifier, notifierProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { apiProvider } from './connection_provider';

export enum RegisterStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** Creates an account; it neither logs in nor stores anything. */
export class RegisterNotifier extends Notifier<RegisterStatus> {
  constructor(private readonly ref: Ref) {
    super(RegisterStatus.initial);
  }

  /** Both texts exactly as typed. Completes when the status is final; never fails. */
  async register(phone: string, password: string): Promise<void> {
    try {
      const api = this.ref.watch(apiProvider);
      this.state = RegisterStatus.loading;
      const registerDto = new RegisterDto((b) => {
        b.phone = phone;
        b.password = password;
      });
      const response = await api.getUserControllerApi().register({ registerDto });
      this.state = response.status === 200 ? RegisterStatus.success : RegisterStatus.failure;
    } catch {
      this.state = RegisterStatus.failure;
    }
  }
}

export const registerStatusProvider = notifierProvider((ref) => new RegisterNotifier(ref), {
  name: 'registerStatusProvider',
});
