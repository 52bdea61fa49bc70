/** What the page readers share: common selectors and small element helpers. */
import { debugLog } from '../debugLog';
import {
  attr,
  parseCountPlain,
  parseIsoDateTime,
  selector,
  elementText,
  type Element,
} from '../dom';
import { errorText } from '../errorText';

// Selectors and regular expressions are compiled once; every reader reuses them.
export const ASIDE_AVATAR = selector('#my_aside .avatar-4');
export const ASIDE_NAME = selector('#my_aside .card-body');
export const SUBJECT_LINK = selector('.subject a');
export const USERNAME = selector('.username');
export const AVATAR_3 = selector('img.avatar-3');
export const DATE = selector('.date');
export const THREAD_NUMBER = /thread-(\d+)/;

/** Group 1 of the first match of `pattern`, as a count; 0 when absent or too large. */
export function firstNumber(pattern: RegExp, source: string): number {
  const match = pattern.exec(source);
  return match === null ? 0 : parseCountPlain(match[1]);
}

/** The exact time a time element carries in its datetime or title attribute, if any. */
export function exactTimeOf(time: Element | null): Date | null {
  if (time === null) return null;
  for (const name of ['datetime', 'title']) {
    const value = attr(time, name);
    const exact = value === undefined ? null : parseIsoDateTime(value);
    if (exact !== null) return exact;
  }
  return null;
}

export function srcOf(element: Element | null): string {
  return element === null ? '' : (attr(element, 'src') ?? '');
}

export function textOf(element: Element | null): string {
  return element === null ? '' : elementText(element);
}

export function asText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" is not a text`);
  return value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One guard per element: a throwing element is logged with `failure` and left out. */
export function parseEach<T>(
  elements: Element[],
  parseOne: (element: Element, index: number) => T | null,
  failure: string,
): T[] {
  const records: T[] = [];
  for (let index = 0; index < elements.length; index++) {
    try {
      const record = parseOne(elements[index], index);
      if (record !== null) records.push(record);
    } catch (error) {
      debugLog(failure + errorText(error));
    }
  }
  return records;
}
