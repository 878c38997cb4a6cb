/*
 * Decodes a person to an id and a name; description and photo are only checked, so a number in
 * either refuses the record.
 */
import { any, asObject, text, type AnyValue } from './decode';

/** A director or an actor. */
export class Personne {
  constructor(
    readonly id: AnyValue,
    readonly nom: string | undefined,
  ) {}

  static fromJson(value: unknown): Personne {
    const o = asObject(value);
    const id = any(o, 'id');
    const nom = text(o, 'nom');
    text(o, 'description');
    text(o, 'photo');
    return new Personne(id, nom);
  }

  toString(): string {
    return this.nom ?? '';
  }
}
