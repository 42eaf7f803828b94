/**
 * One number per word name for the whole process, and one string per name. Each learner's memory, bonds and
 * words keep these numbers in typed arrays: a thousand learners' words held as strings in maps were hundreds
 * of thousands of small objects (each read from the database its own string) that every major collection
 * marked. The names are a dictionary's lemmas, so the table stays as small as the dictionary.
 */
export class WordIds {
  private readonly ids = new Map<string, number>();
  private readonly names: string[] = [];

  /** The word's number, given one when it has none. */
  idOf(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.ids.set(name, id);
      this.names.push(name);
    }
    return id;
  }

  /** The word's number, if it has one. */
  find(name: string): number | undefined {
    return this.ids.get(name);
  }

  nameOf(id: number): string {
    return this.names[id];
  }
}

export const wordIds = new WordIds();
