import { plainDisplayText } from './displayText';

export interface DomainItemFields {
  domain: string;
  suffix: string;
  length: number;
  price?: number | null;
  isInquiry: boolean;
  description?: string | null;
  publisher: string;
  isVerified: boolean;
}

/** One row of the domain-name market. */
export class DomainItem {
  readonly domain: string;
  /** What follows the first "." of the domain ("co.uk" for name.co.uk). */
  readonly suffix: string;
  readonly length: number;
  /** The asking price, or null when it is on request or unreadable. */
  readonly price: number | null;
  readonly isInquiry: boolean;
  readonly description: string | null;
  readonly publisher: string;
  readonly isVerified: boolean;

  constructor(fields: DomainItemFields) {
    this.domain = fields.domain;
    this.suffix = fields.suffix;
    this.length = fields.length;
    this.price = fields.price ?? null;
    this.isInquiry = fields.isInquiry;
    this.description = fields.description ?? null;
    this.publisher = plainDisplayText(fields.publisher);
    this.isVerified = fields.isVerified;
    Object.freeze(this);
  }

  /** The price as the market card shows it: "询价", or "￥" and the whole amount ("￥15,000"). */
  get priceDisplay(): string {
    if (this.isInquiry || this.price === null) return '询价';
    const rounded = Math.round(this.price);
    // A run of digits too long for a double has no amount worth showing.
    if (!Number.isFinite(rounded)) return '询价';
    // Grouped by hand: the phone's engine need not group a BigInt by locale.
    return (
      '￥' +
      BigInt(rounded)
        .toString()
        .replace(/\B(?=(\d{3})+$)/g, ',')
    );
  }
}
