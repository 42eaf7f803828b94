/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** The body of a token refresh; the token is masked in the text form. */
export interface RefreshTokenDataFields {
  refreshToken: string;
}

export interface RefreshTokenData extends ValueFields<RefreshTokenDataFields> {}
export class RefreshTokenData extends Model<RefreshTokenData, RefreshTokenDataBuilder> {}

export interface RefreshTokenDataBuilder extends BuilderFields<RefreshTokenDataFields> {}
export class RefreshTokenDataBuilder extends Builder<RefreshTokenData, RefreshTokenDataBuilder> {}

defineModel<RefreshTokenDataFields>(RefreshTokenData, RefreshTokenDataBuilder, 'RefreshTokenData', {
  refreshToken: f.masked(f.string),
});
