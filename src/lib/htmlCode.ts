import type { Element } from 'domhandler';
import { textContent } from 'domutils';

import { codeLanguageOf } from './codeHighlight';

/** The text a code block shows and the language it is highlighted in. */
export interface CodeSource {
  code: string;
  language: string;
}

function firstChildElement(element: Element, name: string): Element | null {
  for (const child of element.children) {
    if (child.type === 'tag' && child.name === name) return child as Element;
  }
  return null;
}

/**
 * A "pre" or "code" element as a code block: all the text below it (references resolved) and
 * the language of its class attribute. A "pre" without a class of its own takes the language of
 * the "code" element it wraps, which is how the forum's editor writes fenced code.
 */
export function codeSourceOf(element: Element | null | undefined): CodeSource {
  if (!element) return { code: '', language: '' };
  let className: string | undefined = element.attribs.class;
  if (className == null && element.name === 'pre') {
    className = firstChildElement(element, 'code')?.attribs.class;
  }
  return { code: textContent(element), language: codeLanguageOf(className) };
}
