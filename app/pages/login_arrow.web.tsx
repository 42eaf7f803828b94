/**
 * The login button's arrow, 24 × 24: in a browser the picture's own SVG element, as the vector-drawing
 * library would write it, so that the first screen does without that library's code.
 */
export function LoginArrow() {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={24}
      height={24}
      fill="none"
      viewBox="0 0 24 24"
      data-testid="login-arrow"
    >
      <path
        stroke="#FFFFFF"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth={2.2}
        d="M4.5 12H19m-6-6.5 6.5 6.5-6.5 6.5"
      />
    </svg>
  );
}
