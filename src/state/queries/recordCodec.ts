import { Comment } from '../../models/Comment';
import { DomainItem } from '../../models/DomainItem';
import { Merchant } from '../../models/Merchant';
import { MoyuItem } from '../../models/MoyuItem';
import { Notice } from '../../models/Notice';
import { Post } from '../../models/Post';
import { User } from '../../models/User';

// The records the readers give, by the tag they are stored under. Each is rebuilt through its
// own constructor, so getters (DomainItem.priceDisplay) and frozen fields come back as well.
const RECORDS = {
  Post,
  Comment,
  User,
  Notice,
  MoyuItem,
  DomainItem,
  Merchant,
} as const;

type RecordTag = keyof typeof RECORDS;

type FieldType = 'number' | 'string' | 'boolean' | 'date' | 'string?' | 'number?' | 'date?';

// What the screens read of each record. A stored record that does not have these is dropped
// (a name that is a number, a date that is not one), never handed to a screen.
const RECORD_FIELDS: Record<RecordTag, Record<string, FieldType>> = {
  Post: {
    id: 'number',
    title: 'string',
    content: 'string',
    authorName: 'string',
    authorAvatar: 'string',
    authorId: 'number',
    createdAt: 'date',
    updatedAt: 'date?',
    viewCount: 'number',
    replyCount: 'number',
    category: 'string',
    isPinned: 'boolean',
    isLocked: 'boolean',
    isPrivate: 'boolean',
    replyPages: 'number?',
    repliesPerPage: 'number?',
  },
  Comment: {
    id: 'number',
    content: 'string',
    authorName: 'string',
    authorAvatar: 'string',
    createdAt: 'date',
    isFirstFloor: 'boolean',
    replyToName: 'string?',
  },
  User: {
    id: 'number',
    username: 'string',
    nickname: 'string',
    email: 'string',
    avatar: 'string',
    backgroundImage: 'string?',
    signature: 'string?',
    isVip: 'boolean',
    isPurple: 'boolean',
    isMerchant: 'boolean',
    createdAt: 'date?',
    postCount: 'number',
    replyCount: 'number',
    favoriteCount: 'number',
    followCount: 'number',
    fanCount: 'number',
  },
  Notice: {
    title: 'string',
    content: 'string',
    avatar: 'string',
    threadId: 'number?',
    threadTitle: 'string?',
    createdAt: 'date',
  },
  MoyuItem: {
    title: 'string',
    link: 'string',
    author: 'string',
    source: 'string',
    avatar: 'string',
    createdAt: 'date',
  },
  DomainItem: {
    domain: 'string',
    suffix: 'string',
    length: 'number',
    price: 'number?',
    isInquiry: 'boolean',
    description: 'string?',
    publisher: 'string',
    isVerified: 'boolean',
  },
  Merchant: {
    id: 'number',
    name: 'string',
    logo: 'string',
    link: 'string?',
    username: 'string?',
  },
};

function fits(value: unknown, type: FieldType): boolean {
  if (type.endsWith('?') && value == null) return true;
  switch (type.replace('?', '')) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime());
    default:
      return typeof value === type.replace('?', '');
  }
}

/** A stored record whose fields are not what the screens read. */
export class UnreadableRecordError extends Error {
  constructor(tag: string) {
    super('unreadable stored ' + tag);
    this.name = 'UnreadableRecordError';
  }
}

function checkedFields(tag: RecordTag, fields: unknown): Record<string, unknown> {
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) {
    throw new UnreadableRecordError(tag);
  }
  const record = fields as Record<string, unknown>;
  for (const [name, type] of Object.entries(RECORD_FIELDS[tag])) {
    if (!fits(record[name], type)) throw new UnreadableRecordError(tag);
  }
  return record;
}

/** Whether `value` is a rebuilt record of the given kind (see `decodeRecords`). */
export function isRecord(value: unknown, tag: RecordTag): boolean {
  return value instanceof RECORDS[tag];
}

const TAGS = Object.entries(RECORDS) as [RecordTag, new (fields: never) => object][];

function tagOf(value: object): RecordTag | null {
  for (const [tag, type] of TAGS) if (value instanceof type) return tag;
  return null;
}

/** JSON text of cached data: records and dates are tagged so that `decodeRecords` rebuilds them. */
export function encodeRecords(value: unknown): string {
  return JSON.stringify(value, function replace(this: Record<string, unknown>, key, json) {
    const raw = this[key];
    if (raw instanceof Date) return { $date: raw.getTime() };
    if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
      const tag = tagOf(raw);
      if (tag) return { $record: tag, fields: { ...raw } };
    }
    return json;
  });
}

/**
 * Rebuilds what `encodeRecords` wrote. Throws `UnreadableRecordError` when a record lacks a
 * field the screens read or has one of another type.
 */
export function decodeRecords(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const tagged = value as { $date?: unknown; $record?: unknown; fields?: unknown };
    if (typeof tagged.$date === 'number') return new Date(tagged.$date);
    if (typeof tagged.$record === 'string' && tagged.$record in RECORDS) {
      const type = RECORDS[tagged.$record as RecordTag] as unknown as new (
        fields: unknown,
      ) => object;
      return new type(checkedFields(tagged.$record as RecordTag, tagged.fields));
    }
    return value;
  });
}
