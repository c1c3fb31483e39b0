import { Pipe, PipeTransform } from '@angular/core';

/** A piece of a comment text: plain, or a mention token to mark. */
export interface TextPart {
  text: string;
  mark: boolean;
}

// Letters, digits, "@", "_" and the characters from the apostrophe to the full stop.
const TOKEN_CHAR = /[A-Za-z0-9@_'()*+,\-.]/;
const SPACE = /\s/;

/**
 * The mention tokens of a text, in order, each once: scanning from the start, a token begins where
 * an "@" lies ahead in the same run of non-blank characters, and is the longest run of token
 * characters from there.
 */
export function mentionTokens(text: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    let runEnd = i;
    while (runEnd < text.length && !SPACE.test(text[runEnd])) runEnd++;
    if (runEnd === i || !text.slice(i, runEnd).includes('@') || !TOKEN_CHAR.test(text[i])) {
      i++;
      continue;
    }
    let end = i;
    while (end < text.length && TOKEN_CHAR.test(text[end])) end++;
    if (!tokens.includes(text.slice(i, end))) tokens.push(text.slice(i, end));
    i = end;
  }
  return tokens;
}

/**
 * The text cut into plain parts and marks: each distinct token is marked once, where its characters
 * first occur (an earlier word may hold them); characters that already lie in a mark get no second one.
 */
export function mentionParts(text: string): TextPart[] {
  if (!text.includes('@')) return [{ text, mark: false }];
  const marks: [number, number][] = [];
  for (const token of mentionTokens(text)) {
    const start = text.indexOf(token);
    const end = start + token.length;
    if (!marks.some(([s, e]) => start < e && s < end)) marks.push([start, end]);
  }
  marks.sort((a, b) => a[0] - b[0]);
  const parts: TextPart[] = [];
  let at = 0;
  for (const [s, e] of marks) {
    if (s > at) parts.push({ text: text.slice(at, s), mark: false });
    parts.push({ text: text.slice(s, e), mark: true });
    at = e;
  }
  if (at < text.length) parts.push({ text: text.slice(at), mark: false });
  return parts;
}

/**
 * Marks the mentions of a comment or reply text: the template shows each marked part in an element of
 * class `userNameTransform` with a blank on each side, and every part as text, never as markup.
 */
@Pipe({ name: 'mention', standalone: false })
export class MentionPipe implements PipeTransform {
  transform(text: string | null | undefined): TextPart[] {
    return mentionParts(text ?? '');
  }
}
