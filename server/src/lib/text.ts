// Names may hold simple markup ("Home &amp; Kitchen", "<b>Fresh</b> fruit"); search and the
// generated pictures need the text a reader sees.

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Markup to the text it shows: tags dropped, character references decoded. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code =
          ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[ref.toLowerCase()] ?? whole;
    });
}

/** The form in which names are searched: the shown text, lower-cased. Search texts get the same. */
export function searchForm(text: string): string {
  return text.toLowerCase();
}

/** "Men's Wear & More" -> "mens-wear-and-more". */
export function slugify(text: string): string {
  return plainText(text)
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

// C0 controls, DEL, C1 controls (NEL among them) and the Unicode line and paragraph separators:
// nothing typed on one line holds them, a NUL ends a text early inside SQLite's full-text query
// parser, and a line break in a text passed on (an SMS, a log line) could pass for a line of its own.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** The line breaks a text typed over several lines may hold. */
const LINE_BREAK = /\r\n|\r|\n/;

/** The one-line rule: true when the text holds a control character or any line break. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** A text typed over several lines as its lines, or null when anything else in it is a control. */
export function textLines(text: string): string[] | null {
  const lines = text.split(LINE_BREAK);
  return lines.some(hasControlCharacters) ? null : lines;
}
