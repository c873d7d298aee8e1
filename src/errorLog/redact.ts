// What an error's message and stack may not carry out of the phone: the texts of a sale (a buyer, a commodity,
// amounts as typed), a session token, a password. An error report is pasted into chats and mails, so the log
// keeps only what the code itself wrote: the kind of error, the names of properties and functions, the frames.

export const REDACTED = '[redacted]';

// Quoted texts can hold any data the code handled. A quoted property name stays: in the engines' own
// "(reading 'name')" / "property 'name' of", or as the key of a JSON member: it names code, not data.
const QUOTED = /(["'`])((?:\\.|(?!\1)[^\\\r\n])*)\1/g;
const PROPERTY_NAME = /^[A-Za-z_$][\w$]{0,40}$/;
const BEFORE_PROPERTY = /(?:\(reading|\(setting|property)\s*$/;
const BEFORE_VALUE = /^\s*:/;

// "Token abc…" / "Bearer abc…" as the Authorization header carries them (the JSON reader's "Unexpected token" stays).
const AUTH_VALUE = /\b(Token|Bearer)\s+[^\s"',;)]+/g;
// "password: …", "token=…", "buyer_name": "…": a named secret or sale field and its value.
const NAMED_VALUE =
  /\b(password|passwd|secret|token|authorization|api[_-]?key|commodity|buyer_name|total_volume|unit_price|date_of_delivery)(["']?\s*[:=]\s*)(?:"[^"]*"|'[^']*'|[^\s,;}&)]+)/gi;
// Query strings of addresses (credentials and search terms travel there); a frame's ":line:column" stays.
const QUERY = /\?[^\s)]+?(?=:\d+:\d+(?:[\s)]|$)|[\s)]|$)/g;
// Long runs of letters and digits mixing both, such as tokens, UUIDs and hashes.
const LONG_RUN = /[A-Za-z0-9_\-+=]{24,}/g;
const MIXED = /(?=.*[A-Za-z])(?=.*\d)/;
// E-mail addresses.
const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;

/** The text with every part that could hold a sale's contents, a token or a password replaced. */
export function redact(text: string): string {
  return text
    .replace(QUOTED, (quoted: string, _quote: string, inner: string, offset: number, whole: string) => {
      const named =
        BEFORE_PROPERTY.test(whole.slice(Math.max(0, offset - 20), offset)) ||
        BEFORE_VALUE.test(whole.slice(offset + quoted.length));
      return named && PROPERTY_NAME.test(inner) ? quoted : REDACTED;
    })
    .replace(AUTH_VALUE, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(NAMED_VALUE, (_match, name: string, separator: string) => `${name}${separator}${REDACTED}`)
    .replace(QUERY, `?${REDACTED}`)
    .replace(EMAIL, REDACTED)
    .replace(LONG_RUN, (run) => (MIXED.test(run) ? REDACTED : run));
}

/**
 * The first `length` characters of the text, redacted. A text cut there may end inside a quoted text or a token,
 * which would then not be recognised as one: nothing is kept from a quote left open by the cut, or of a word cut
 * through.
 */
export function redactedStart(text: string, length: number): string {
  if (text.length <= length) return redact(text);
  let head = text.slice(0, length);
  // A quoted text never spans lines: only the last line can hold one that the cut left open.
  const lastLine = Math.max(head.lastIndexOf('\n'), head.lastIndexOf('\r')) + 1;
  let closed = lastLine;
  for (const match of head.slice(lastLine).matchAll(QUOTED)) closed = lastLine + match.index + match[0].length;
  const open = head.slice(closed).search(/["'`]/);
  if (open >= 0) head = head.slice(0, closed + open);
  else if (/\S/.test(text[length])) head = head.replace(/\S+$/, '');
  return `${redact(head)}…`;
}
