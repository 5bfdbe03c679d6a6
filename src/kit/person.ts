// A person's yes/no during a manual item: what the kit cannot see from the page (the status bar's
// colour, the system's settings page, a picture in the album) the person confirms on the page.
export interface PersonQuestion { question: string; answer(yes: boolean): void }

export class PersonDesk {
  /** The question on screen now, if any. */
  pending: PersonQuestion | null = null;
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => { this._listeners.delete(listener); };
  }

  /** Resolves with the person's answer, or null when none came within `ms`. */
  ask(question: string, ms: number): Promise<boolean | null> {
    this.pending?.answer(false);
    return new Promise((resolve) => {
      const done = (yes: boolean | null) => {
        clearTimeout(timer);
        if (this.pending === entry) this.pending = null;
        this.changed();
        resolve(yes);
      };
      const entry: PersonQuestion = { question, answer: (yes) => done(yes) };
      const timer = setTimeout(() => done(null), ms);
      this.pending = entry;
      this.changed();
    });
  }

  private changed() { for (const listener of [...this._listeners]) listener(); }
}
