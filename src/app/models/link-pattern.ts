// A link as the app recognises it in a text, with letter case counting (only lower-case "http", "https"
// and "www"). Form A: http(s)://host.tld[/path]; Form B: www.host.tld[/path]. The host is one or more
// letters, digits, "-" or "."; the last name after a dot has two or three letters (a longer one ends the
// run after its third letter); the path runs to the next white space.
const HOST = '[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,3}';
const PATH = '(?:\\/\\S*)?';
const FORM_A = `https?:\\/\\/${HOST}${PATH}`;
const FORM_B = `www\\.${HOST}${PATH}`;

const formA = new RegExp(FORM_A);
const formB = new RegExp(FORM_B);
const eitherForm = new RegExp(`${FORM_A}|${FORM_B}`);
const endingLink = new RegExp(`(?:${FORM_A}|${FORM_B})[ \\n]$`);

/** The text holds a link of either form anywhere. */
export function holdsLink(text: string): boolean {
  return eitherForm.test(text);
}

/** The text ends with a link followed by exactly one blank or one line break, its last character. */
export function endsWithLink(text: string): boolean {
  return endingLink.test(text);
}

/** The first link run of the text (the earliest of either form), or null. */
export function firstLink(text: string): string | null {
  return eitherForm.exec(text)?.[0] ?? null;
}

/**
 * The text without its first Form A run, or without its first Form B run when it has no Form A run;
 * the blank or line break after the run stays.
 */
export function removeFirstLink(text: string): string {
  const run = formA.exec(text) ?? formB.exec(text);
  return run ? text.slice(0, run.index) + text.slice(run.index + run[0].length) : text;
}

/** The address a link run stands for: a Form B run is read as an http address. */
export function linkAddress(run: string): string {
  return run.startsWith('www.') ? `http://${run}` : run;
}
