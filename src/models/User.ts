/*
 * Keeps one member's data as a frozen value and writes it out as an object with snake_case keys.
 * The constructor is where input is normalised: both names lose their invisible characters, and
 * optional fields left out become null. toJson reads the normalised values, so its output carries
 * the cleaned names and explicit nulls.
 */
import { toLocalIsoString } from './localIso';
import { plainDisplayText } from './displayText';

export interface UserFields {
  id: number;
  username: string;
  nickname: string;
  email: string;
  avatar: string;
  backgroundImage?: string | null;
  signature?: string | null;
  isVip: boolean;
  isPurple: boolean;
  isMerchant: boolean;
  createdAt?: Date | null;
  postCount: number;
  replyCount: number;
  favoriteCount: number;
  followCount: number;
  fanCount: number;
}

/** One member, as shown in the profile and held by the session state. */
export class User {
  readonly id: number;
  readonly username: string;
  readonly nickname: string;
  readonly email: string;
  readonly avatar: string;
  readonly backgroundImage: string | null;
  readonly signature: string | null;
  readonly isVip: boolean;
  readonly isPurple: boolean;
  readonly isMerchant: boolean;
  readonly createdAt: Date | null;
  readonly postCount: number;
  readonly replyCount: number;
  readonly favoriteCount: number;
  readonly followCount: number;
  readonly fanCount: number;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = plainDisplayText(fields.username);
    this.nickname = plainDisplayText(fields.nickname);
    this.email = fields.email;
    this.avatar = fields.avatar;
    // Only null and undefined turn into null here; an empty string stays an empty string.
    this.backgroundImage = fields.backgroundImage ?? null;
    this.signature = fields.signature ?? null;
    this.isVip = fields.isVip;
    this.isPurple = fields.isPurple;
    this.isMerchant = fields.isMerchant;
    this.createdAt = fields.createdAt ?? null;
    this.postCount = fields.postCount;
    this.replyCount = fields.replyCount;
    this.favoriteCount = fields.favoriteCount;
    this.followCount = fields.followCount;
    this.fanCount = fields.fanCount;
    // Has to come last, since assigning a field of a frozen object throws in module code. The
    // freeze is shallow: the Date in createdAt can still be changed through its setters.
    Object.freeze(this);
  }

  /**
   * JSON.stringify looks for a method spelled toJSON, so this one must be called explicitly.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      email: this.email,
      avatar: this.avatar,
      background_image: this.backgroundImage,
      signature: this.signature,
      is_vip: this.isVip,
      is_purple: this.isPurple,
      is_merchant: this.isMerchant,
      created_at: this.createdAt ? toLocalIsoString(this.createdAt) : null,
      post_count: this.postCount,
      reply_count: this.replyCount,
      favorite_count: this.favoriteCount,
      follow_count: this.followCount,
      fan_count: this.fanCount,
    };
  }
}
