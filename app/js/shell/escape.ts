// The one escaping helper: every value from outside passes here before it enters markup,
// in text and in attributes alike.
const SPECIAL = /[&<>"']/;

export function esc(value: unknown): string {
  const text = String(value ?? '');
  if (!SPECIAL.test(text)) return text;
  // One pass over the code units. A replace with a replacer function is called back per
  // match, and a row's action arguments (JSON, all quotes) then cost more than the browser
  // takes to lay the row out.
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    let entity: string;
    switch (text.charCodeAt(i)) {
      case 34:
        entity = '&quot;';
        break;
      case 38:
        entity = '&amp;';
        break;
      case 39:
        entity = '&#39;';
        break;
      case 60:
        entity = '&lt;';
        break;
      case 62:
        entity = '&gt;';
        break;
      default:
        continue;
    }
    out += text.slice(from, i) + entity;
    from = i + 1;
  }
  return out + text.slice(from);
}
