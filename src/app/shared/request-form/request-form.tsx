import { mdiCameraRetake, mdiPlus, mdiSend } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Constants } from '../../../constants';
import type { TextField } from '../../../core/text-field';
import { FloatingButton } from '../../widgets/floating-button';
import { Icon } from '../../widgets/icon';
import { PrimaryButton } from '../../widgets/primary-button';
import './request-form.css';

/** The longest description a request form takes. */
export const KETERANGAN_MAX_LENGTH = 250;

/** A labelled part of a request form. */
export function FormSection({
  label,
  id,
  children,
}: {
  label: string;
  id?: string;
  children: ComponentChildren;
}) {
  return (
    <section class="rf-section">
      <h2 class="rf-label" id={id}>
        {label}
      </h2>
      {children}
    </section>
  );
}

/** "Keterangan": a four-line text area of at most 250 characters, with its counter. */
export function KeteranganField({ field }: { field: TextField }) {
  return (
    <FormSection label="Keterangan" id="rf-keterangan">
      <textarea
        class="rf-textarea"
        rows={4}
        maxLength={KETERANGAN_MAX_LENGTH}
        aria-labelledby="rf-keterangan"
        {...field.bind}
      />
      <div class="rf-counter" aria-live="polite">
        {field.text.value.length}/{KETERANGAN_MAX_LENGTH}
      </div>
    </FormSection>
  );
}

/** "Foto": an empty box that opens the camera, or the photo with "Ambil Foto Ulang". */
export function FotoField({ photoPath, onPick }: { photoPath: string; onPick: () => void }) {
  return (
    <FormSection label="Foto">
      {photoPath === '' ? (
        <button type="button" class="rf-photo-empty" aria-label="Ambil Foto" onClick={onPick}>
          <Icon path={mdiPlus} size={36} color={Constants.primaryColor} />
        </button>
      ) : (
        <div class="rf-photo">
          <img src={photoPath} alt="Foto pengajuan" />
          <PrimaryButton
            variant="outlined"
            color={Constants.primaryColor}
            icon={mdiCameraRetake}
            fullWidth
            onClick={onPick}
          >
            Ambil Foto Ulang
          </PrimaryButton>
        </div>
      )}
    </FormSection>
  );
}

/** The floating "Submit" with its send icon; a white spinner while the request is sent. */
export function SubmitButton({ loading, onClick }: { loading: boolean; onClick: () => void }) {
  return (
    <FloatingButton icon={mdiSend} label="Submit" tooltip="Submit" loading={loading} onClick={onClick} />
  );
}
