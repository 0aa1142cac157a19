import type {
  ButtonHTMLAttributes,
  ComponentChildren,
  FormHTMLAttributes,
  HTMLAttributes,
  LiHTMLAttributes,
} from 'preact';
import './card.css';

/** How a card stands out: its corners and the depth of its shadow (1, the least, by default). */
export interface CardLook {
  corners?: 'small' | 'medium' | 'large';
  elevation?: 1 | 2 | 3 | 4 | 5 | 6;
}

/** The classes of a card: the card's own, its look's, then the screen's. For a card another widget draws. */
export function cardClass(own?: string, { corners = 'medium', elevation = 1 }: CardLook = {}): string {
  let cls = 'w-card';
  if (corners !== 'medium') cls += ` is-corners-${corners}`;
  if (elevation !== 1) cls += ` is-elevation-${elevation}`;
  return own ? `${cls} ${own}` : cls;
}

type Without<A> = Omit<A, 'class' | 'className'>;

export type CardProps = CardLook & { class?: string; children?: ComponentChildren } & (
    | ({ as?: 'div' } & Without<HTMLAttributes<HTMLDivElement>>)
    | ({ as: 'section' } & Without<HTMLAttributes<HTMLElement>>)
    | ({ as: 'li' } & Without<LiHTMLAttributes<HTMLLIElement>>)
    | ({ as: 'button' } & Without<ButtonHTMLAttributes<HTMLButtonElement>>)
    | ({ as: 'form' } & Without<FormHTMLAttributes<HTMLFormElement>>)
  );

/** The card of every screen, drawn as the element it is: a section, a list item, a button, a form. */
export function Card({ as = 'div', class: own, corners, elevation, children, ...rest }: CardProps) {
  // One element type for the checker; the attributes were checked against the element given.
  const Tag = as as 'div';
  return (
    <Tag {...(rest as HTMLAttributes<HTMLDivElement>)} class={cardClass(own, { corners, elevation })}>
      {children}
    </Tag>
  );
}
