// The one XML writer of the service. Every text and attribute value passes through `escapeXml`;
// element and attribute names are the writer's own constants and are checked, not escaped.

export interface XmlElement {
  name: string;
  attrs: ReadonlyArray<readonly [string, string]>;
  children: ReadonlyArray<XmlElement | string>;
}

// Characters that XML 1.0 cannot carry at all, not even as a reference: C0 controls other than
// tab, line feed and carriage return, unpaired surrogates, U+FFFE and U+FFFF.
const NOT_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to replace
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const SPECIAL = /[&<>"'\t\n\r]/g;
const REFERENCES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  // As references they survive attribute-value normalisation, so a reader gets them back as sent.
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};
const NOT_XML_TEST = new RegExp(NOT_XML.source);
const SPECIAL_TEST = new RegExp(SPECIAL.source);
const NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
const checkedNames = new Set<string>();

/** A value made safe for XML text and attributes; characters XML cannot hold become U+FFFD. */
export function escapeXml(value: string): string {
  const text = String(value);
  // Most values (numbers, codes, dates) need nothing; a test is cheaper than two replacements.
  if (!NOT_XML_TEST.test(text) && !SPECIAL_TEST.test(text)) return text;
  return text.replace(NOT_XML, '\uFFFD').replace(SPECIAL, (c) => REFERENCES[c]);
}

export function el(
  name: string,
  attrs: Record<string, string> | null,
  ...children: Array<XmlElement | string>
): XmlElement {
  return { name, attrs: attrs ? Object.entries(attrs) : [], children };
}

function checkName(name: string): string {
  if (checkedNames.has(name)) return name;
  if (!NAME.test(name)) throw new Error(`not an XML name: ${name}`);
  checkedNames.add(name);
  return name;
}

function write(node: XmlElement | string, out: string[]): void {
  if (typeof node === 'string') {
    out.push(escapeXml(node));
    return;
  }
  const name = checkName(node.name);
  out.push('<', name);
  for (const [key, value] of node.attrs) out.push(' ', checkName(key), '="', escapeXml(value), '"');
  if (node.children.length === 0) {
    out.push('/>');
    return;
  }
  out.push('>');
  for (const child of node.children) write(child, out);
  out.push('</', name, '>');
}

/** A whole document: the XML declaration and the root element. */
export function xmlDocument(root: XmlElement): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>\n'];
  write(root, out);
  return out.join('');
}
