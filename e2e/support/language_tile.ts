/**
 * The language tile's button: it is named by the word its label shows at the moment, which cycles through
 * "Language" in six languages, followed in a drawer by the current language.
 */
export const LANGUAGE_TILE = /选择语言|Language|選択言語|언어 선택|選擇語言|язык/;
