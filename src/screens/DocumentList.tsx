import { useMemo, useRef } from 'react';
import { AnimatePresence } from 'motion/react';
import { FileText } from 'lucide-react';
import type { Card } from '../model/card';
import { DocumentTile } from './DocumentTile';
import { EmptyPanel } from './EmptyPanel';
import { useTileGlide } from './useTileMotion';
import { useReveal } from './useReveal';
import './DocumentList.css';

export interface DocumentListProps {
  documents: Card[];
  hasSearchQuery: boolean;
  onSelect: (card: Card) => void;
  onCapturePhoto: (card: Card) => void;
  onAddDocument: () => void;
}

const documentId = (card: Card) => card.id;

export function DocumentList({
  documents,
  hasSearchQuery,
  onSelect,
  onCapturePhoto,
  onAddDocument,
}: DocumentListProps) {
  const { shown, filling } = useReveal(documents, documentId);
  const root = useRef<HTMLDivElement>(null);
  const arrangement = useMemo(() => shown.map(documentId).join(' '), [shown]);
  useTileGlide(root, arrangement, filling);
  // Built again only when the tiles or their callbacks change, not on every render of the list.
  const tiles = useMemo(
    () => (
      <AnimatePresence initial={false} presenceAffectsLayout={false}>
        {shown.map((card) => (
          <DocumentTile
            key={card.id}
            card={card}
            onSelect={onSelect}
            onCapturePhoto={onCapturePhoto}
            quiet={filling}
          />
        ))}
      </AnimatePresence>
    ),
    [shown, filling, onSelect, onCapturePhoto],
  );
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
    <div className="document-list" ref={root}>
      {tiles}
    </div>
  );
}
