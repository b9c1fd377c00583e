// Well-formed Unicode: text whose UTF-16 holds no lone surrogate. Only such
// text survives UTF-8 storage unchanged (a lone surrogate reads back as
// U+FFFD), so every text from outside is checked before it is used as an id,
// a name or a value.

/** With the u flag a surrogate pair is one code point, so \p{Cs} matches lone surrogates only. */
const LONE_SURROGATE = /\p{Cs}/u;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}
