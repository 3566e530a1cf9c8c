// Kept apart from the form-fields component so that a screen with inputs of its own (login)
// does not load Ionic's inputs and Angular's forms to read a refusal.

/** A field the server's refusal names, and the refusal's text to show on it. */
export interface FieldError<K extends string = string> {
  field: K;
  text: string;
}

/**
 * The field a refusal's message is about, found by the words that name it ("Please enter a valid
 * email address" is about the field named "email"), so the form can mark it. The first field
 * named wins; a message that names none (a code that could not be sent) marks nothing.
 */
export function fieldNamed<K extends string>(
  msg: string,
  names: readonly { field: K; words: string }[],
): FieldError<K> | undefined {
  const text = msg.toLowerCase();
  const named = names.find(({ words }) => text.includes(words.toLowerCase()));
  return named && { field: named.field, text: msg };
}
