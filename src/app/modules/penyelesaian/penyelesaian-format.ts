import { mdiFileDocument, mdiFilePdfBox, mdiFileTable, mdiImage, mdiPaperclip } from '@mdi/js';
import { formatDate } from '../../../platform/date-format';

// What the completion screen shows for dates and files. Its dates are in English ("05 Mar 2025").

export const cardDate = (date: Date | null): string | null =>
  date ? formatDate(date, 'dd MMM yyyy', 'en_US') : null;

export const longDate = (date: Date | null): string | null =>
  date ? formatDate(date, 'dd MMMM yyyy', 'en_US') : null;

/** The icon of a stored file, from its type; the first match wins. */
export function _getFileIcon(mimeType: string | null): string {
  const type = mimeType ?? '';
  if (type.includes('image')) return mdiImage;
  if (type.includes('pdf')) return mdiFilePdfBox;
  if (type.includes('word') || type.includes('document')) return mdiFileDocument;
  return mdiPaperclip;
}

/** The icon of a picked file, from its lower-case extension. */
export function _getFileIconByExtension(extension: string): string {
  switch (extension) {
    case 'jpg':
    case 'jpeg':
    case 'png':
    case 'gif':
    case 'webp':
      return mdiImage;
    case 'pdf':
      return mdiFilePdfBox;
    case 'doc':
    case 'docx':
      return mdiFileDocument;
    case 'xls':
    case 'xlsx':
      return mdiFileTable;
    default:
      return mdiPaperclip;
  }
}

/** The part of a file name after its last ".", in lower case; the whole name when it has none. */
export const extensionOf = (name: string): string => name.slice(name.lastIndexOf('.') + 1).toLowerCase();
