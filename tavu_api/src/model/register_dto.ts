/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** The registration body; the password is masked in the text form. */
export interface RegisterDtoFields {
  phone: string;
  /**
   * Still typed as a plain string: code that reads the property gets the real password.
   */
  password: string;
}

export interface RegisterDto extends ValueFields<RegisterDtoFields> {}
export class RegisterDto extends Model<RegisterDto, RegisterDtoBuilder> {}

export interface RegisterDtoBuilder extends BuilderFields<RegisterDtoFields> {}
export class RegisterDtoBuilder extends Builder<RegisterDto, RegisterDtoBuilder> {}

// Masking is chosen per field. Only `password` is wrapped here, `phone` is an ordinary string, and
// a further secret field would need its own `f.masked`.
defineModel<RegisterDtoFields>(RegisterDto, RegisterDtoBuilder, 'RegisterDto', {
  phone: f.string,
  password: f.masked(f.string),
});
