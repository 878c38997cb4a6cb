import type { Content } from '../models/Content';

/** The play list shared by the title detail, which fills it, and the player, which walks it. */
export class MySingleton {
  private static instance: MySingleton | undefined;

  playlist: readonly Content[] = [];
  /** Position in `playlist` of the item being played. */
  currentIndex = 0;

  private constructor() {}

  static getInstance(): MySingleton {
    MySingleton.instance ??= new MySingleton();
    return MySingleton.instance;
  }

  setValue(list: readonly Content[]): void {
    this.playlist = list;
  }
}
