import { FullType } from '../built/full_type';
import { TokenDto } from '../model/token_dto';
import { ControllerApi } from './controller_api';
import { CallOptions, TavuResponse } from './request';

export class TokenControllerApi extends ControllerApi {
  /** GET /api/v1/tokens/login: phone and password travel as query parameters; the answer holds both tokens. */
  login(p: { phone: string; password: string }, options?: CallOptions): Promise<TavuResponse<TokenDto>> {
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/tokens/login',
        query: { phone: this.param(p.phone), password: this.param(p.password) },
        answer: FullType.of(TokenDto),
      },
      options,
    );
  }
}
