/** SHA-1 of the UTF-8 bytes of a text, as 40 lowercase hexadecimal characters. */
export type Sha1Hex = (text: string) => string;
