import type { ComponentChildren } from 'preact';
import { withOpacity } from '../../constants';
import { Icon } from './icon';
import './file-row.css';

export interface FileRowProps {
  icon: string;
  /** Of the icon; its square is a light tint of it. */
  color: string;
  name: string;
  /** Long names are cut with an ellipsis after this many lines. */
  lines: 1 | 2;
  /** Below the name: the size. */
  detail?: ComponentChildren;
  /** At the right: a download or remove button. */
  action: ComponentChildren;
  /** A row of a list is an item of it. */
  listItem?: boolean;
}

/** One evidence file: its icon, its name and size, and what can be done with it. */
export function FileRow({ icon, color, name, lines, detail, action, listItem = false }: FileRowProps) {
  const Tag = listItem ? 'li' : 'div';
  return (
    <Tag class="w-file-row">
      <span class="w-file-row-icon" style={{ background: withOpacity(color, 0.12) }}>
        <Icon path={icon} size={24} color={color} />
      </span>
      <span class="w-file-row-body">
        <span class={`w-file-row-name ${lines === 1 ? 'is-one-line' : 'is-two-lines'}`}>{name}</span>
        {detail !== undefined && <span class="w-file-row-detail">{detail}</span>}
      </span>
      {action}
    </Tag>
  );
}
