/**
 * The order of names in the office's lists, one on both databases: "Émile" among the E's, "ijs" before
 * "IJsbrand". Names are compared with their Latin letters folded to plain lower case (accents, ligatures and
 * case gone), then by character. Both databases fold with nested replace(), which treats characters alike in
 * both; their own case folding and collations differ (SQLite's folds ASCII only, PostgreSQL's follows the
 * server's locale), so neither is used.
 */
type Dialect = 'sqlite' | 'pg';

const SPECIAL: Record<string, string> = { ß: 'ss', Æ: 'ae', æ: 'ae', Ø: 'o', ø: 'o', Œ: 'oe', œ: 'oe' };
const SPECIAL_LOWER: Record<string, string> = {
  Đ: 'd',
  đ: 'd',
  Ł: 'l',
  ł: 'l',
  Ð: 'd',
  ð: 'd',
  Þ: 'th',
  þ: 'th',
};

// A–Z and the letters of Latin-1 and Latin Extended-A, each with its plain lower-case form.
const FOLDS: [string, string][] = [];
for (let code = 0x41; code <= 0x17f; code += 1) {
  if (code > 0x5a && code < 0xc0) continue;
  const letter = String.fromCharCode(code);
  const plain =
    SPECIAL[letter] ?? SPECIAL_LOWER[letter] ?? letter.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
  if (plain !== letter && /^[a-z]+$/.test(plain)) FOLDS.push([letter, plain]);
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The folded form of `column` as SQL that gives the same on both databases. */
export const foldedName = (column: string, dialect: Dialect): string => {
  const chain = FOLDS.reduce((sql, [letter, plain]) => `replace(${sql}, '${letter}', '${plain}')`, column);
  // Most names are printable ASCII, which folds to lower case alone: the long chain is for the others.
  // SQLite's lower() folds ASCII only; PostgreSQL's follows the locale, so it gets A–Z by hand.
  const ascii = dialect === 'pg' ? `${column} ~ '^[ -~]*$'` : `${column} NOT GLOB '*[^ -~]*'`;
  const lower =
    dialect === 'pg' ? `translate(${column}, '${UPPER}', '${UPPER.toLowerCase()}')` : `lower(${column})`;
  return `CASE WHEN ${ascii} THEN ${lower} ELSE ${chain} END`;
};

/** The folded name, then the name itself, each by character. */
export const nameOrder = (column: string, dialect: Dialect): string => {
  const byCharacter = dialect === 'pg' ? ' COLLATE "C"' : ' COLLATE BINARY';
  return `${foldedName(column, dialect)}${byCharacter}, ${column}${byCharacter}`;
};
