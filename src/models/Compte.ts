import { any, anyText, asObject, text, type AnyValue, type Fields } from './decode';
import { reference, type Items } from './Item';

/** The signed-in account, as the login, account and profile replies send it and the store keeps it. */
export class Compte {
  /** Appended to `comptes/` in the account requests. */
  readonly id: AnyValue;
  readonly nom: string | undefined;
  readonly prenom: string | undefined;
  /** The e-mail address the viewer signs in with. */
  readonly login: string | undefined;
  /** Sent as the "Bearer" credential. */
  readonly authkey: string | undefined;
  /** Birth date as the backend writes it. */
  readonly datnaiss: string | undefined;
  readonly phone: string | undefined;
  /** Pricing zone: decides which price is shown. */
  readonly zone: Items;
  readonly sexe: Items;
  /** The newsletter choice (key `newsletter`). */
  readonly news: Items;
  readonly pays: Items;
  readonly langue: Items;
  /** The number 1 once the profile is complete. */
  readonly isupdate: AnyValue;

  constructor(fields: Fields<Compte>) {
    this.id = fields.id;
    this.nom = fields.nom;
    this.prenom = fields.prenom;
    this.login = fields.login;
    this.authkey = fields.authkey;
    this.datnaiss = fields.datnaiss;
    this.phone = fields.phone;
    this.zone = fields.zone;
    this.sexe = fields.sexe;
    this.news = fields.news;
    this.pays = fields.pays;
    this.langue = fields.langue;
    this.isupdate = fields.isupdate;
  }

  static fromJson(value: unknown): Compte {
    const o = asObject(value);
    const id = any(o, 'id');
    const nom = text(o, 'nom');
    const prenom = text(o, 'prenom');
    const login = text(o, 'login');
    text(o, 'token');
    const authkey = text(o, 'authkey');
    text(o, 'last_login');
    const datnaiss = text(o, 'datnaiss');
    text(o, 'stripe_id');
    const phone = text(o, 'phone');
    const zone = reference(o, 'zone');
    const sexe = reference(o, 'sexe');
    const news = reference(o, 'newsletter');
    const pays = reference(o, 'pays');
    const langue = reference(o, 'langue');
    const isupdate = any(o, 'isupdate');
    return new Compte({
      id,
      nom,
      prenom,
      login,
      authkey,
      datnaiss,
      phone,
      zone,
      sexe,
      news,
      pays,
      langue,
      isupdate,
    });
  }

  toString(): string {
    return `${anyText(this.id)} - ${this.nom ?? ''}`;
  }
}
