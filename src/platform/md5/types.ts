/** MD5 of the UTF-8 bytes of a text, as 32 lowercase hexadecimal characters. */
export type Md5Hex = (text: string) => string;
