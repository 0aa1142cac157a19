import { mdiFileDocument, mdiFileOutline, mdiFilePdfBox, mdiImage } from '@mdi/js';
import { Constants } from '../../../constants';
import { FileModel } from '../../data/models/verifikasi-model';

// How the verification screens show the texts of a report: its dates as the server wrote them
// (no shift to local time) and its files by their extension.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The fields of an ISO 8601 date or date-time; a zone offset is taken back to UTC. Null when it does not read. */
function readFields(text: string): Fields | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m;
  let offset = 0;
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  // Day and month overflow roll over, as the platform's date parser does.
  const at = new Date(0);
  at.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  at.setUTCHours(Number(h), Number(mi) - offset, Number(s));
  if (Number.isNaN(at.getTime())) return null;
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** `_formatDate`: "05/03/2025"; a text that does not read, the empty one included, as it is. */
export function formatDateText(text: string): string {
  const f = readFields(text);
  return f ? `${two(f.day)}/${two(f.month)}/${f.year}` : text;
}

/** `_formatDateTime`: "05/03/2025 14:30"; a text that does not read as it is. */
export function formatDateTimeText(text: string): string {
  const f = readFields(text);
  return f ? `${two(f.day)}/${two(f.month)}/${f.year} ${two(f.hour)}:${two(f.minute)}` : text;
}

/** `_getFileIcon` and `_getFileIconColor`: the first match wins. */
export function fileLook(file: FileModel): { icon: string; color: string } {
  if (FileModel.isImage(file)) return { icon: mdiImage, color: Constants.green };
  if (FileModel.isPdf(file)) return { icon: mdiFilePdfBox, color: Constants.red };
  if (FileModel.isDocument(file)) return { icon: mdiFileDocument, color: Constants.primaryColor };
  return { icon: mdiFileOutline, color: Constants.grey };
}
