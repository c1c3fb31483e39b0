/*
 * Checks how a comment text is cut into plain and marked parts, first by the marks alone, then by
 * the full list of parts that the pipe returns.
 */
import { MentionPipe, mentionParts } from './mention.pipe';

const marked = (text: string) =>
  mentionParts(text)
    .filter((p) => p.mark)
    .map((p) => p.text);

describe('MentionPipe', () => {
  it.each<[string, string, string[]]>([
    ['a comma behind a name lies in its mark', '@ann, hi', ['@ann,']],
    ['a mention at the very start', '@ann hi', ['@ann']],
    ['"@" alone', '@', ['@']],
    ['a repeated token, once', '@ann and @ann again', ['@ann']],
    ['a word with an "@" inside, whole', 'mail a@b now', ['a@b']],
    ['an accented letter ends the mark', '@josé hi', ['@jos']],
    ['a closing parenthesis and a full stop belong to the token', '(see @bob).', ['@bob).']],
    ['a shorter token inside an earlier longer one gets no mark of its own', '@anna @ann', ['@anna']],
    ['no "@": nothing', 'just text', []],
  ])('%s', (_name, text, expected) => {
    expect(marked(text)).toEqual(expected);
  });

  it('gives the text back whole, in parts, its characters never taken as markup', () => {
    const text = '<b>hi</b> @ann & "x"';
    const parts = new MentionPipe().transform(text);
    // Joining the parts must restore the input, which shows that cutting loses, repeats and
    // escapes no character.
    expect(parts.map((p) => p.text).join('')).toBe(text);
    expect(parts).toEqual([
      { text: '<b>hi</b> ', mark: false },
      { text: '@ann', mark: true },
      { text: ' & "x"', mark: false },
    ]);
    // Without an "@" the text comes back as one plain part.
    expect(new MentionPipe().transform('<i>no mention</i>')).toEqual([{ text: '<i>no mention</i>', mark: false }]);
  });
});
