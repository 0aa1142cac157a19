import { mdiClose, mdiMagnify } from '@mdi/js';
import type { TextField } from '../../core/text-field';
import { BareInput } from './bare-input';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import './search-field.css';

/** How long typing must pause before a search box's text applies. */
export const SEARCH_DELAY_MS = 500;

export interface SearchFieldProps {
  field: TextField;
  placeholder: string;
  /** Accessible name of the box. */
  label: string;
  /** After every edit. */
  onChanged: () => void;
  /** With it, a clear button follows the text while there is any. */
  onClear?: () => void;
  class?: string;
}

/** A search box with its icon, bound to a controller's text field. */
export function SearchField({ field, placeholder, label, onChanged, onClear, class: cls }: SearchFieldProps) {
  return (
    <label class={['w-search', cls].filter(Boolean).join(' ')}>
      <Icon path={mdiMagnify} size={22} color="rgba(0, 0, 0, 0.6)" />
      <BareInput
        type="search"
        placeholder={placeholder}
        aria-label={label}
        {...field.bind}
        onInput={(e) => {
          field.bind.onInput(e);
          onChanged();
        }}
      />
      {onClear && field.text.value !== '' && (
        <IconButton icon={mdiClose} label="Hapus pencarian" color="rgba(0, 0, 0, 0.6)" onClick={onClear} />
      )}
    </label>
  );
}
