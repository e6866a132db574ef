import { useEffect, useRef, type ReactNode } from 'react';
import { BackPriority, onBackButton } from './backButton';
import './modalDialog.css';

/**
 * A small modal panel on the platform's own `<dialog>`: focus stays inside,
 * Escape and the back button close it. Ionic's modal would put its code (and
 * its gestures) into the start bundle.
 */
export function ModalDialog({ open, label, onClose, className, children }: { open: boolean; label: string; onClose: () => void; className?: string; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);

  useEffect(() => (open ? onBackButton(BackPriority.loader - 1, onClose) : undefined), [open, onClose]);

  return (
    <dialog
      ref={ref}
      aria-label={label}
      className={className ? `modal-dialog ${className}` : 'modal-dialog'}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {open && children}
    </dialog>
  );
}
