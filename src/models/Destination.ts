/** An entry of the home shell's bottom navigation. Built in code, never decoded. */
export class Destination {
  constructor(
    readonly label: string,
    /** The icon's name in the app's icon set. */
    readonly icon: string,
  ) {}

  toString(): string {
    return this.label;
  }
}
