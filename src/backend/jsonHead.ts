/**
 * The first elements of a JSON array, found in its text as the text arrives a piece at a time:
 * once the first `count` elements are there whole, the text of an array of just those, to be
 * parsed on its own while the rest is still on its way. Only the structure is followed (strings
 * and their escapes, brackets and braces, the commas between elements); whether the text is JSON
 * at all is for the parse of the whole reply to say.
 */
export class JsonArrayHead {
  private readonly pieces: string[] = [];
  /** Whether the array's opening bracket has been seen; before it, only blanks are allowed. */
  private opened = false;
  /** The text is not an array, or holds fewer than `count` elements: nothing will be found. */
  private over = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private elements = 0;

  constructor(private readonly count: number) {}

  /**
   * Reads the next piece of the text. Gives the head (an array of the first `count` elements)
   * the first time it is complete, and undefined before and after.
   */
  add(piece: string): string | undefined {
    if (this.over) return undefined;
    this.pieces.push(piece);
    for (let i = 0; i < piece.length; i++) {
      const code = piece.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === 0x5c /* \ */) this.escaped = true;
        else if (code === 0x22 /* " */) this.inString = false;
        continue;
      }
      if (!this.opened) {
        if (code === 0x5b /* [ */) {
          this.opened = true;
          this.depth = 1;
        } else if (!isBlank(code)) return this.stop();
        continue;
      }
      switch (code) {
        case 0x22 /* " */:
          this.inString = true;
          break;
        case 0x5b /* [ */:
        case 0x7b /* { */:
          this.depth++;
          break;
        case 0x5d /* ] */:
        case 0x7d /* } */:
          this.depth--;
          // The array ended first: a short list, read whole.
          if (this.depth === 0) return this.stop();
          break;
        case 0x2c /* , */:
          if (this.depth === 1 && ++this.elements === this.count) {
            const before = this.pieces.slice(0, -1).join('');
            this.stop();
            return `${before}${piece.slice(0, i)}]`;
          }
          break;
      }
    }
    return undefined;
  }

  /** Nothing more to find: what was kept of the text goes. */
  private stop(): undefined {
    this.over = true;
    this.pieces.length = 0;
    return undefined;
  }
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
