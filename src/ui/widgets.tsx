import {
  useId,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { failureText, type ReadFailure } from '../backend/outcome';
import { BackArrowIcon, EyeIcon, EyeOffIcon } from './icons';
import { useBackArrowKey } from './navigation';
import { Button } from './basics';
import { colors } from './theme';

export { Button, CircularProgress, type ButtonProps } from './basics';

/**
 * Where a read failed: what could not be loaded, why, and a "Réessayer" button that asks for it
 * again. A screen shows it in place of what the read was to fill.
 */
export function ReadFailed({
  failure,
  onRetry,
  title = 'Impossible de charger cette page.',
  inline = false,
}: {
  /** The failure of a read from the backend, or the reason itself for what the device could not read. */
  failure: ReadFailure | string;
  onRetry: () => void;
  /** What could not be loaded, when it is a part of the page. */
  title?: string;
  /** Drawn in a section of a page that stands, with less room around it. */
  inline?: boolean;
}) {
  return (
    <div className={inline ? 'read-failed read-failed-inline' : 'read-failed'} role="alert">
      <p className="read-failed-title">{title}</p>
      <p className="read-failed-reason">{typeof failure === 'string' ? failure : failureText(failure)}</p>
      <Button onClick={onRetry}>Réessayer</Button>
    </div>
  );
}

/** The bar at the top of a pushed screen: an optional back arrow, the title, and actions at the end. */
export function AppBar({
  title,
  onBack,
  actions,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  // Escape goes where the arrow does.
  useBackArrowKey(onBack);
  return (
    <header className="app-bar" style={{ background: colors.appBar }}>
      {onBack && (
        <button type="button" className="icon-button" aria-label="Retour" onClick={onBack}>
          <BackArrowIcon />
        </button>
      )}
      <h1 className="app-bar-title">{title}</h1>
      {actions !== undefined && <div className="app-bar-actions">{actions}</div>}
    </header>
  );
}

export interface TabBarProps {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** The line under the selected tab; the second accent unless told. */
  indicatorColor?: string;
  /** What the tabs choose between, for screen readers. */
  label?: string;
  /** Ties the tabs to a `TabPanel` with the same prefix. */
  idPrefix?: string;
}

const tabId = (prefix: string, index: number) => `${prefix}-tab-${index}`;
const panelId = (prefix: string) => `${prefix}-panel`;

/** A row of tabs, scrollable when narrow. Arrow keys, Home and End move between tabs and select them. */
export function TabBar({
  tabs,
  selected,
  onSelect,
  indicatorColor = colors.accent2,
  label,
  idPrefix,
}: TabBarProps) {
  const ownId = useId();
  const prefix = idPrefix ?? ownId;
  const list = useRef<HTMLDivElement>(null);

  const choose = (index: number) => {
    onSelect(index);
    const tab = list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[index];
    tab?.focus();
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const count = tabs.length;
    // With a modifier the key is the browser's (Alt and an arrow: back and forward).
    if (count === 0 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const moves: Record<string, number> = {
      ArrowRight: (selected + 1) % count,
      ArrowLeft: (selected - 1 + count) % count,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  return (
    <div
      ref={list}
      className="tab-bar"
      role="tablist"
      aria-label={label}
      aria-orientation="horizontal"
      onKeyDown={onKeyDown}
      style={{ '--tab-indicator': indicatorColor } as CSSProperties}
    >
      {tabs.map((text, index) => (
        <button
          key={`${index}-${text}`}
          type="button"
          role="tab"
          id={tabId(prefix, index)}
          className="tab-bar-tab"
          aria-selected={index === selected}
          aria-controls={idPrefix ? panelId(prefix) : undefined}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => choose(index)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** The content of the selected tab of the `TabBar` with the same `idPrefix`. */
export function TabPanel({
  idPrefix,
  selected,
  children,
}: {
  idPrefix: string;
  selected: number;
  children: ReactNode;
}) {
  return (
    <div role="tabpanel" id={panelId(idPrefix)} aria-labelledby={tabId(idPrefix, selected)}>
      {children}
    </div>
  );
}

export interface BottomNavigationItem {
  label: string;
  icon: ReactNode;
}

/** The bottom bar of the phone layout: fixed-width items, the selected one marked. */
export function BottomNavigation({
  items,
  selected,
  onSelect,
  label = 'Navigation principale',
}: {
  items: readonly BottomNavigationItem[];
  selected: number;
  onSelect: (index: number) => void;
  label?: string;
}) {
  return (
    <nav className="bottom-nav" aria-label={label} style={{ background: colors.appBar }}>
      {items.map((item, index) => (
        <button
          key={`${index}-${item.label}`}
          type="button"
          className="bottom-nav-item"
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => onSelect(index)}
        >
          <span aria-hidden="true">{item.icon}</span>
          <span className="bottom-nav-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** A button that reads as a link: plain underlined white text. */
export function LinkButton({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={className ? `link-button ${className}` : 'link-button'} {...rest} />;
}

/** The name of a password field's button that shows what was typed. */
export const SHOW_PASSWORD = 'Afficher le mot de passe';

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  label: string;
  icon?: ReactNode;
  value: string;
  onChange: (value: string) => void;
}

/**
 * A labelled input: white text on black in a white-bordered box. A password field gets a button
 * that shows or hides what was typed, pressed while it is shown.
 */
export function TextField({
  label,
  icon,
  type = 'text',
  value,
  onChange,
  id,
  className,
  ...rest
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const [revealed, setRevealed] = useState(false);
  const password = type === 'password';
  return (
    <div className={className ? `text-field ${className}` : 'text-field'}>
      <label className="text-field-label" htmlFor={inputId}>
        {label}
      </label>
      <div className="text-field-box">
        {icon !== undefined && (
          <span className="text-field-icon" aria-hidden="true">
            {icon}
          </span>
        )}
        <input
          id={inputId}
          className="text-field-input"
          type={password && revealed ? 'text' : type}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          {...rest}
        />
        {password && (
          // One name, and whether it is on: a screen reader says "pressed" once it shows the text.
          <button
            type="button"
            className="icon-button text-field-toggle"
            aria-label={SHOW_PASSWORD}
            aria-pressed={revealed}
            aria-controls={inputId}
            onClick={() => setRevealed((shown) => !shown)}
          >
            {revealed ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        )}
      </div>
    </div>
  );
}
