import { mdiMagnify } from '@mdi/js';
import type { TextField } from '../../core/text-field';
import { BareInput } from './bare-input';
import { Icon } from './icon';
import './search-field.css';

export interface SearchFieldProps {
  field: TextField;
  placeholder: string;
  /** Accessible name of the box. */
  label: string;
  /** After every edit. */
  onChanged: () => void;
  class?: string;
}

/** A search box with its icon, bound to a controller's text field. */
export function SearchField({ field, placeholder, label, onChanged, class: cls }: SearchFieldProps) {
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
    </label>
  );
}
