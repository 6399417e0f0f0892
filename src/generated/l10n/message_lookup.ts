/** A message: a fixed text, or a template that inserts its arguments in their text form. */
export type Message = string | ((...args: never[]) => string);

/** One locale's catalogue. */
export interface MessageLookup {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, Message>>;
}
