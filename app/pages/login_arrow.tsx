import ArrowRight from '../assets/svgs/arrow_right.svg';

/** The login button's arrow, 24 × 24. */
export function LoginArrow() {
  return <ArrowRight width={24} height={24} testID="login-arrow" />;
}
