/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** The login answer; both tokens are masked in the text form. */
export interface TokenDtoFields {
  accessToken: string;
  /**
   * The same property name as in `RefreshTokenData`, which carries the token back in a refresh.
   */
  refreshToken: string;
}

export interface TokenDto extends ValueFields<TokenDtoFields> {}
export class TokenDto extends Model<TokenDto, TokenDtoBuilder> {}

export interface TokenDtoBuilder extends BuilderFields<TokenDtoFields> {}
export class TokenDtoBuilder extends Builder<TokenDto, TokenDtoBuilder> {}

// Each token is wrapped separately, so dropping one `f.masked` would expose that token in the text
// form while the other stayed masked.
defineModel<TokenDtoFields>(TokenDto, TokenDtoBuilder, 'TokenDto', {
  accessToken: f.masked(f.string),
  refreshToken: f.masked(f.string),
});
