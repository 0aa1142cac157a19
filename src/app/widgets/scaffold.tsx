import type { ComponentChildren, CSSProperties } from 'preact';
import { AppBar, type AppBarProps } from './app-bar';
import './scaffold.css';

export interface ScaffoldProps extends AppBarProps {
  /** Replaces the standard title bar; pass `null` for a screen without one. */
  appBar?: ComponentChildren;
  children?: ComponentChildren;
  /** The page background behind the body. */
  bodyBackground?: string;
  /** Lets the body scroll; turn off when the body holds its own scroller (a pull-to-refresh list). */
  scroll?: boolean;
  floatingAction?: ComponentChildren;
  bottomBar?: ComponentChildren;
  bodyStyle?: CSSProperties;
}

/** One screen: title bar, body filling the frame, optional floating button and bottom bar. */
export function Scaffold(props: ScaffoldProps) {
  const { appBar, children, bodyBackground, scroll = true, floatingAction, bottomBar, bodyStyle } = props;
  const bar =
    appBar !== undefined ? appBar : props.title !== undefined || props.onBack ? <AppBar {...props} /> : null;
  return (
    <div class="w-scaffold" style={{ background: bodyBackground }}>
      {bar}
      <main class={`w-scaffold-body${scroll ? ' is-scroll' : ''}`} style={bodyStyle}>
        {children}
      </main>
      {floatingAction && <div class="w-scaffold-fab">{floatingAction}</div>}
      {bottomBar}
    </div>
  );
}
