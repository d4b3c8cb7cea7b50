import { Pencil, Pin, Trash2 } from 'lucide-react';
import './DetailActions.css';

export interface DetailActionsProps {
  favorite: boolean;
  confirmDelete: boolean;
  onTogglePin(): void;
  onAskDelete(): void;
  onEdit(): void;
  onDelete(): void;
}

/** Pin, Edit and Delete; Delete asks for a second tap and never times out. */
export function DetailActions({
  favorite,
  confirmDelete,
  onTogglePin,
  onAskDelete,
  onEdit,
  onDelete,
}: DetailActionsProps) {
  return (
    <footer className={confirmDelete ? 'da da--confirming' : 'da'}>
      <button
        type="button"
        className={`da-button${favorite ? ' da-button--pinned' : ''}`}
        onClick={onTogglePin}
      >
        <Pin size={17} aria-hidden fill={favorite ? 'currentColor' : 'none'} />
        {favorite ? 'Unpin' : 'Pin'}
      </button>
      <button type="button" className="da-button" onClick={onEdit}>
        <Pencil size={17} aria-hidden />
        Edit
      </button>
      {confirmDelete ? (
        <button type="button" className="da-button da-button--confirm" onClick={onDelete}>
          <Trash2 size={17} aria-hidden />
          Confirm Delete
        </button>
      ) : (
        <button
          type="button"
          className="da-button da-button--delete"
          title="Delete item"
          aria-label="Delete item"
          onClick={onAskDelete}
        >
          <Trash2 size={18} aria-hidden />
        </button>
      )}
    </footer>
  );
}
