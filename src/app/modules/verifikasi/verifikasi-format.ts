import { mdiFileDocument, mdiFileOutline, mdiFilePdfBox, mdiImage } from '@mdi/js';
import { Constants } from '../../../constants';
import { formatDate, wallClock } from '../../../platform/date-format';
import { FileModel } from '../../data/models/verifikasi-model';

// How the verification screens show the texts of a report: its dates as the server wrote them
// (no shift between zones; a zone-bearing one by its UTC fields) and its files by their extension.

/** `_formatDate`: "05/03/2025"; a text that does not read, the empty one included, as it is. */
export function formatDateText(text: string): string {
  const date = wallClock(text);
  return date ? formatDate(date, 'dd/MM/yyyy') : text;
}

/** `_formatDateTime`: "05/03/2025 14:30"; a text that does not read as it is. */
export function formatDateTimeText(text: string): string {
  const date = wallClock(text);
  return date ? formatDate(date, 'dd/MM/yyyy HH:mm') : text;
}

/** `_getFileIcon` and `_getFileIconColor`: the first match wins. */
export function fileLook(file: FileModel): { icon: string; color: string } {
  if (FileModel.isImage(file)) return { icon: mdiImage, color: Constants.green };
  if (FileModel.isPdf(file)) return { icon: mdiFilePdfBox, color: Constants.red };
  if (FileModel.isDocument(file)) return { icon: mdiFileDocument, color: Constants.primaryColor };
  return { icon: mdiFileOutline, color: Constants.grey };
}
