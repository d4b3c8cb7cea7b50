import { AnimatePresence } from 'motion/react';
import { FileText } from 'lucide-react';
import type { Card } from '../model/card';
import { DocumentTile } from './DocumentTile';
import { EmptyPanel } from './EmptyPanel';
import './DocumentList.css';

export interface DocumentListProps {
  documents: Card[];
  hasSearchQuery: boolean;
  onSelect: (card: Card) => void;
  onCapturePhoto: (card: Card) => void;
  onAddDocument: () => void;
}

export function DocumentList({
  documents,
  hasSearchQuery,
  onSelect,
  onCapturePhoto,
  onAddDocument,
}: DocumentListProps) {
  if (documents.length === 0) {
    return hasSearchQuery ? (
      <EmptyPanel
        icon={<FileText size={30} />}
        heading="No matching documents"
        line="Try another document name, plate, or policy number."
      />
    ) : (
      <EmptyPanel
        icon={<FileText size={30} />}
        heading="Your Document Vault is Empty"
        line="Store full-page vehicle registrations, insurance pink slips, receipts, and passports offline."
        actionLabel="Add Document"
        onAction={onAddDocument}
      />
    );
  }
  return (
    <div className="document-list">
      <AnimatePresence mode="popLayout" initial={false}>
        {documents.map((card) => (
          <DocumentTile key={card.id} card={card} onSelect={onSelect} onCapturePhoto={onCapturePhoto} />
        ))}
      </AnimatePresence>
    </div>
  );
}
