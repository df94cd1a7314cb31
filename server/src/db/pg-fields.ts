/**
 * The JSON text of a document or value as PostgreSQL's jsonb takes it. jsonb refuses the escapes
 * of U+0000 and of a lone surrogate, which JSON text and the SQLite engine allow; they become
 * U+FFFD. Documents and filter values go through the same mapping, so the database's filter keeps
 * every document the exact filter of the server keeps (and maybe a few more, which it drops).
 */
export function jsonbText(json: string): string {
  return json.replace(/\\u[0-9a-fA-F]{4}|\\./g, (escape) => (/^\\u(0000|d[89a-f][0-9a-f]{2})$/i.test(escape) ? '\\ufffd' : escape));
}
