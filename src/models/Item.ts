import { any, asObject, referenceWith, text, type AnyValue, type JsonRecord } from './decode';

/** An id and its label: sexes, countries, languages, zones, categories, genres, statuses and the rest. */
export class Items {
  constructor(
    readonly id: AnyValue,
    readonly libelle: string | undefined,
  ) {}

  static fromJson(value: unknown): Items {
    const o = asObject(value);
    return new Items(any(o, 'id'), text(o, 'libelle'));
  }

  /** The reference the backend sends as [], {} or "" when there is none. */
  static empty(): Items {
    return new Items(0, '');
  }

  toString(): string {
    return this.libelle ?? '';
  }
}

/**
 * A reference key: [], {} and "" give the empty reference, any other object is decoded as `Items`,
 * anything else (absence and null included) fails.
 */
export function reference(o: JsonRecord, key: string): Items {
  return referenceWith(o, key, Items.fromJson, Items.empty);
}
