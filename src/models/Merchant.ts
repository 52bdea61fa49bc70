import { plainDisplayText, plainDisplayTextOrNull } from './displayText';

export interface MerchantFields {
  id: number;
  name: string;
  logo: string;
  link?: string | null;
  username?: string | null;
}

/** One certified merchant of the forum's directory. */
export class Merchant {
  /** The merchant's member id (or the card's position when the page gives none). */
  readonly id: number;
  readonly name: string;
  readonly logo: string;
  /** The brand link exactly as the page writes it, or null. */
  readonly link: string | null;
  /** The forum user name without "@", or null when the card has no user link. */
  readonly username: string | null;

  constructor(fields: MerchantFields) {
    this.id = fields.id;
    this.name = plainDisplayText(fields.name);
    this.logo = fields.logo;
    this.link = fields.link ?? null;
    this.username = plainDisplayTextOrNull(fields.username);
    Object.freeze(this);
  }

  toString(): string {
    return `Merchant(id: ${this.id}, name: ${this.name}, logo: ${this.logo})`;
  }
}
