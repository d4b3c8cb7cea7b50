import { cleanRestoredCards } from '../backup';
import { catimaItem, readShareLink } from './catima';
import { MAX_IMPORT_CARDS, MSG_TOO_MANY_CARDS } from './csv';
import { defaultContext, type RecordContext } from './record';
import { ImportError, type ImportResult } from './types';

/** One card per link; the links are read as text and never opened. */
export function readShareLinks(
  lines: readonly string[],
  context: RecordContext = defaultContext(),
): ImportResult {
  if (lines.length > MAX_IMPORT_CARDS) throw new ImportError(MSG_TOO_MANY_CARDS);
  const items = lines.map((line) => catimaItem(readShareLink(line), [], { problems: [] }, context));
  const notes = ['Header colours are not carried over.'];
  return cleanImport({ source: 'catima-link', items, notes });
}

/** The records as a restored backup's would be cleaned, so the preview shows what will be stored. */
export function cleanImport(result: ImportResult): ImportResult {
  const items = result.items.flatMap((item) => {
    const [card] = cleanRestoredCards([item.card]);
    return card ? [{ ...item, card }] : [];
  });
  return { ...result, items };
}
