/** The three error-display switches, copied into every request's extra map. */
export const SHOW_INTERNAL_SERVER_ERRORS = 'showInternalServerErrors';
export const SHOW_NETWORK_ERRORS = 'showNetworkErrors';
export const SHOW_VALIDATION_ERRORS = 'showValidationErrors';

export class ExceptionOptions {
  showInternalServerErrors = true;
  showNetworkErrors = true;
  showValidationErrors = true;

  /** Every switch back on. */
  reset(): void {
    this.showInternalServerErrors = true;
    this.showNetworkErrors = true;
    this.showValidationErrors = true;
  }

  /** The entries a request carries in its extra map. */
  toExtra(): Record<string, boolean> {
    return {
      [SHOW_INTERNAL_SERVER_ERRORS]: this.showInternalServerErrors,
      [SHOW_NETWORK_ERRORS]: this.showNetworkErrors,
      [SHOW_VALIDATION_ERRORS]: this.showValidationErrors,
    };
  }
}
