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

export function decodeRecords(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const tagged = value as { $date?: unknown; $record?: unknown; fields?: unknown };
    if (typeof tagged.$date === 'number') return new Date(tagged.$date);
    if (typeof tagged.$record === 'string' && tagged.$record in RECORDS) {
      const type = RECORDS[tagged.$record as RecordTag] as unknown as new (
        fields: unknown,
      ) => object;
      return new type(tagged.fields);
    }
    return value;
  });
}
