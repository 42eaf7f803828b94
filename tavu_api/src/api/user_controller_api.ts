/*
 * Sends an account registration as a JSON body.
 */
import { FullType } from '../built/full_type';
import { RegisterDto } from '../model/register_dto';
import { ControllerApi } from './controller_api';
import { CallOptions, TavuResponse } from './request';

export class UserControllerApi extends ControllerApi {
  /** POST /api/v1/users: creates an account; the answer body is not read. */
  register(p: { registerDto: RegisterDto }, options?: CallOptions): Promise<TavuResponse<unknown>> {
    // No extra map is passed, so the "secure" list stays empty and the credential interceptors add
    // nothing to this request.
    return this.send(
      {
        method: 'POST',
        path: '/api/v1/users',
        body: { value: p.registerDto, type: FullType.of(RegisterDto) },
      },
      options,
    );
  }
}
