/**
 * Modal dialogs.
 *
 * Component (the caller owns `open`):
 *   <Dialog open={open} title="Masadan çık?" onDismiss={() => setOpen(false)}
 *     actions={[{ label: 'Vazgeç', onSelect: close }, { label: 'Çık', tone: 'danger', onSelect: leave }]}>
 *     optional body
 *   </Dialog>
 *
 * Imperative, from anywhere (needs <DialogHost /> mounted once, which the app does):
 *   const choice = await showDialog({ title: 'Masadan çık?', message: '...',
 *     actions: [{ label: 'Vazgeç', value: 'stay' }, { label: 'Çık', value: 'leave', tone: 'danger' }] });
 *   // choice is the chosen action's value, or null when dismissed (tap outside, Escape).
 *   `content` may be a render function receiving `close(value)` for custom bodies.
 * Tones: 'default' (plain text button), 'primary' (green), 'danger' (red), 'muted' (secondary text).
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ValueNotifier } from '../app/notifier';
import './dialog.css';

export type DialogTone = 'default' | 'primary' | 'danger' | 'muted';

export interface DialogAction {
  label: string;
  tone?: DialogTone;
  disabled?: boolean;
  onSelect: () => void;
}

export interface DialogProps {
  open: boolean;
  title?: ReactNode;
  children?: ReactNode;
  actions?: DialogAction[];
  /** Tap outside or Escape; omitted means the dialog cannot be dismissed that way. */
  onDismiss?: () => void;
}

export function Dialog({ open, title, children, actions = [], onDismiss }: DialogProps) {
  useEffect(() => {
    if (!open || !onDismiss) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onDismiss]);
  if (!open) return null;
  return (
    <div
      className="tv-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div className="tv-dialog" role="dialog" aria-modal="true">
        {title !== undefined && <h2 className="tv-dialog-title">{title}</h2>}
        {children !== undefined && <div className="tv-dialog-body">{children}</div>}
        {actions.length > 0 && (
          <div className="tv-dialog-actions">
            {actions.map((action, index) => (
              <button
                key={index}
                type="button"
                className={`tv-dialog-action tv-dialog-action-${action.tone ?? 'default'}`}
                disabled={action.disabled}
                onClick={action.onSelect}
              >
                {action.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export interface DialogChoice<T> {
  label: string;
  value: T;
  tone?: DialogTone;
}

export interface ShowDialogOptions<T> {
  title?: ReactNode;
  message?: ReactNode;
  content?: ReactNode | ((close: (value: T | null) => void) => ReactNode);
  actions?: DialogChoice<T>[];
  /** Default true: a tap outside or Escape resolves null. */
  dismissible?: boolean;
}

interface OpenDialog {
  id: number;
  options: ShowDialogOptions<unknown>;
  resolve: (value: unknown) => void;
}

const openDialogs = new ValueNotifier<OpenDialog[]>([]);
let nextId = 1;

export function showDialog<T>(options: ShowDialogOptions<T>): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const entry: OpenDialog = {
      id: nextId++,
      options: options as ShowDialogOptions<unknown>,
      resolve: resolve as (value: unknown) => void,
    };
    openDialogs.set([...openDialogs.value, entry]);
  });
}

function closeDialog(id: number, value: unknown): void {
  const entry = openDialogs.value.find((d) => d.id === id);
  if (!entry) return;
  openDialogs.set(openDialogs.value.filter((d) => d.id !== id));
  entry.resolve(value);
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(openDialogs.subscribe, openDialogs.getSnapshot, openDialogs.getSnapshot);
  return (
    <>
      {dialogs.map(({ id, options }) => {
        const close = (value: unknown) => closeDialog(id, value);
        const body = typeof options.content === 'function' ? options.content(close) : options.content;
        return (
          <Dialog
            key={id}
            open
            title={options.title}
            onDismiss={options.dismissible === false ? undefined : () => close(null)}
            actions={(options.actions ?? []).map((choice) => ({
              label: choice.label,
              tone: choice.tone,
              onSelect: () => close(choice.value),
            }))}
          >
            {options.message !== undefined || body !== undefined ? (
              <>
                {options.message !== undefined && <div className="tv-dialog-message">{options.message}</div>}
                {body}
              </>
            ) : undefined}
          </Dialog>
        );
      })}
    </>
  );
}
