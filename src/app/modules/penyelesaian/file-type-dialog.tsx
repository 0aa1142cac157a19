/*
 * Asks whether a picture or a document is to be chosen and hands the answer back as a promise.
 * Each button closes the dialog with its own kind, and that value becomes the result.
 */
import { mdiFilePdfBox, mdiImage } from '@mdi/js';
import { Constants } from '../../../constants';
import { Icon } from '../../widgets/icon';
import { showAppDialog } from '../../widgets/overlays';
import './penyelesaian.css';

/**
 * Names a group, not one format: 'document' stands for the PDF, Word and Excel choice.
 */
export type FileKind = 'image' | 'document';

/** "Pilih Tipe File": pictures or a document; undefined when dismissed. */
export function showFileTypeDialog(): Promise<FileKind | undefined> {
  // The type argument limits what `close` accepts to the two kinds.
  return showAppDialog<FileKind>({
    title: 'Pilih Tipe File',
    content: (close) => (
      <div class="py-choices">
        <button type="button" class="py-choice" onClick={() => close('image')}>
          <Icon path={mdiImage} size={28} color={Constants.primaryColor} />
          <span class="py-choice-text">
            <span class="py-choice-title">Gambar</span>
          </span>
        </button>
        <button type="button" class="py-choice" onClick={() => close('document')}>
          <Icon path={mdiFilePdfBox} size={28} color={Constants.red} />
          <span class="py-choice-text">
            <span class="py-choice-title">Dokumen</span>
            <span class="py-choice-subtitle">PDF, Word, Excel</span>
          </span>
        </button>
      </div>
    ),
  });
}
