// Dialogs return promises of their result. Each is a popup route: the back
// action and a tap beside it dismiss it (null), its buttons close it with a value.
import { useId, type MouseEvent, type ReactNode } from 'react';
import type { Navigator } from './navigator';
import { openPopup, type PopupHandle } from './popup';
import { rootNavigator } from './root_navigator';
import styles from './dialogs.module.css';
import './theme';

export type DialogHandle<T> = PopupHandle<T>;

export interface DialogOptions {
  /** A tap beside the dialog dismisses it (true unless told otherwise). */
  barrierDismissible?: boolean;
  /** The navigator to show it on; the mounted root navigator when none is given. */
  navigator?: Navigator | null;
}

/** Opens a dialog and gives its handle, for code that may close it itself (a progress dialog). */
export function openDialog<T>(builder: (dialog: DialogHandle<T>) => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  const dismissible = options.barrierDismissible ?? true;
  return openPopup<T>(
    (dialog) => (
      <DialogBarrier onDismiss={dismissible ? () => dialog.close(null) : null}>{builder(dialog)}</DialogBarrier>
    ),
    options.navigator ?? rootNavigator(),
  );
}

/** Shows a dialog; resolves with what it closed with, or null when it was dismissed. */
export function showDialog<T>(builder: (dialog: DialogHandle<T>) => ReactNode, options: DialogOptions = {}): Promise<T | null> {
  return openDialog(builder, options).result;
}

function DialogBarrier({ onDismiss, children }: { onDismiss: (() => void) | null; children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onDismiss?.();
  };
  return (
    <div className={styles.barrier} onClick={onClick} data-testid="dialog-barrier">
      {children}
    </div>
  );
}

export interface AlertDialogProps {
  title?: ReactNode;
  children?: ReactNode;
  /** Usually `DialogButton`s, laid out at the end. */
  actions?: ReactNode;
}

export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  const id = useId();
  const [titleId, contentId] = [`${id}-title`, `${id}-content`];
  // Named by its title, or by what it says when it has none.
  const labelledBy = title != null ? titleId : children != null ? contentId : undefined;
  return (
    <div className={styles.surface} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>
      {title != null && (
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      )}
      {children != null && (
        <div id={contentId} className={styles.content}>
          {children}
        </div>
      )}
      {actions != null && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

export function DialogButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.action} onClick={onClick}>
      {children}
    </button>
  );
}

export interface ConfirmationOptions extends DialogOptions {
  title?: ReactNode;
  message: ReactNode;
  /** The label of the confirming button. */
  confirmLabel?: string;
  cancelLabel?: string;
}

/** True from the confirming button, false from "Cancel", null when dismissed otherwise. */
export function showConfirmationDialog({ title, message, confirmLabel = 'OK', cancelLabel = 'Cancel', ...options }: ConfirmationOptions): Promise<boolean | null> {
  return showDialog<boolean>(
    (dialog) => (
      <AlertDialog
        title={title}
        actions={
          <>
            <DialogButton onClick={() => dialog.close(false)}>{cancelLabel}</DialogButton>
            <DialogButton onClick={() => dialog.close(true)}>{confirmLabel}</DialogButton>
          </>
        }
      >
        {message}
      </AlertDialog>
    ),
    options,
  );
}
