/** Holds requests and answers back while a token refresh runs; every hold is released exactly once. */
export class RequestGate {
  private holds = 0;
  private waiting: (() => void)[] = [];

  get held(): boolean {
    return this.holds > 0;
  }

  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) {
        const waiting = this.waiting;
        this.waiting = [];
        for (const resume of waiting) resume();
      }
    };
  }

  whenOpen(): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    return new Promise((resume) => this.waiting.push(resume));
  }
}
