import { useCallback, useState } from 'react';
import type { Card, CaptureMode } from '../model/card';
import { initialiseForm, type CaptureFormState } from './formModel';

export type FormChange = Partial<CaptureFormState> | ((form: CaptureFormState) => CaptureFormState);

export interface CaptureFormStore {
  form: CaptureFormState;
  /** Grows at every initialisation; asynchronous work remembers it to recognise a later opening. */
  opening: number;
  /** Applies a change to the current opening. */
  update(change: FormChange): void;
  /** Applies a change only while the opening that started the work is still the current one. */
  updateOpening(opening: number, change: FormChange): void;
}

interface Inputs {
  isOpen: boolean;
  editingCard: Card | null;
  defaultMode: CaptureMode;
  defaultHolderName: string;
  initialAutoCamera: boolean;
}

function sameInputs(a: Inputs, b: Inputs): boolean {
  return (
    a.isOpen === b.isOpen &&
    a.editingCard === b.editingCard &&
    a.defaultMode === b.defaultMode &&
    a.defaultHolderName === b.defaultHolderName &&
    a.initialAutoCamera === b.initialAutoCamera
  );
}

function apply(form: CaptureFormState, change: FormChange): CaptureFormState {
  return typeof change === 'function' ? change(form) : { ...form, ...change };
}

/**
 * The sheet's working state, in one object so that the photo readers can fill fields by
 * name. It is initialised again whenever the sheet opens, and when one of its inputs
 * changes while it is open; the reset happens during render, so no frame ever shows the
 * fields of an earlier opening.
 */
export function useCaptureForm(inputs: Inputs): CaptureFormStore {
  const [seen, setSeen] = useState(inputs);
  const [state, setState] = useState(() => ({
    opening: inputs.isOpen ? 1 : 0,
    form: initialiseForm(inputs.editingCard, inputs.defaultMode, inputs.defaultHolderName),
  }));

  let current = state;
  if (!sameInputs(seen, inputs)) {
    setSeen(inputs);
    if (inputs.isOpen) {
      current = {
        opening: state.opening + 1,
        form: initialiseForm(inputs.editingCard, inputs.defaultMode, inputs.defaultHolderName),
      };
      setState(current);
    }
  }

  const update = useCallback((change: FormChange) => {
    setState((prev) => ({ ...prev, form: apply(prev.form, change) }));
  }, []);

  const updateOpening = useCallback((opening: number, change: FormChange) => {
    setState((prev) => (prev.opening === opening ? { ...prev, form: apply(prev.form, change) } : prev));
  }, []);

  return { form: current.form, opening: current.opening, update, updateOpening };
}
