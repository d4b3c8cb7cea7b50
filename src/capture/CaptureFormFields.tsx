/*
 * Renders the inputs of the capture sheet as a controlled form: values are read from the form
 * object passed in, edits leave through callbacks, and nothing is stored here. The mode selects
 * the title and subtitle texts from a table and decides which group of inputs appears between them
 * and the pin switch. In card mode the business-card check also swaps the expiry date and the
 * barcode inputs for contact ones. Text and select inputs share one small helper that ties a field
 * name to its value and its change callback.
 */
import { Check, Copy, Pin } from 'lucide-react';
import { barcodeFormatOptions, categoryOptions, documentTypeOptions } from '../model/card';
import { isBusinessCardState, modeTexts, type CaptureFormState, type TextFieldName } from './formModel';
import { SelectField, SwitchRow, TextField } from './FormControls';
import './CaptureFormFields.css';

/**
 * The parent owns the form. A change reaches the screen once the parent passes in a form that
 * contains it.
 */
export interface CaptureFormFieldsProps {
  form: CaptureFormState;
  /**
   * Receives the string as the control reports it, from selects and date inputs as well as text
   * ones. No trimming or checking happens on this side.
   */
  onField(name: TextFieldName, value: string): void;
  onFavorite(favorite: boolean): void;
  /**
   * Takes no number, since the owner of the form already holds it. The button shows its check mark
   * only while form.numberCopied is true.
   */
  onCopyNumber(): void;
}

/**
 * Shared by the card and document inputs. The passport has its own label, without the word
 * optional, though all three edit form.expiryDate.
 */
const expiryLabel = 'Expiry Date (Optional)';

/** Every input of the sheet, as the mode and the business-card state call for. */
export function CaptureFormFields({ form, onField, onFavorite, onCopyNumber }: CaptureFormFieldsProps) {
  const texts = modeTexts[form.mode];
  // Also used without a mode check below: the contact block depends on this value alone, while the
  // barcode block needs card mode and this to be false.
  const business = isBusinessCardState(form);
  // Meant to be spread into a control: field('title') gives form.title as the value and a handler
  // that calls onField('title', v).
  const field = (name: TextFieldName) => ({ value: form[name], onChange: (v: string) => onField(name, v) });

  // The copy button is disabled while the passport number is blank after trimming, so a number of
  // only spaces cannot be copied.
  return (
    <div className="cff-fields">
      <TextField label={texts.titleLabel} placeholder={texts.titlePlaceholder} {...field('title')} />
      <TextField label={texts.subtitleLabel} placeholder={texts.subtitlePlaceholder} {...field('subtitle')} />

      {form.mode === 'card' && (
        <div className="cff-pair">
          <SelectField label="Category" options={categoryOptions} {...field('category')} />
          {business ? (
            <TextField
              label="Company / Business"
              placeholder="Acme Contracting Ltd."
              {...field('contactCompany')}
            />
          ) : (
            <TextField label={expiryLabel} type="date" {...field('expiryDate')} />
          )}
        </div>
      )}

      {business && (
        <>
          <div className="cff-pair">
            <TextField
              label="Contact Name"
              placeholder="John Doe"
              autoCapitalize="words"
              {...field('holderName')}
            />
            <TextField
              label="Phone Number"
              type="tel"
              inputMode="tel"
              placeholder="(506) 555-0192"
              {...field('contactPhone')}
            />
          </div>
          <TextField
            label="Email"
            type="email"
            inputMode="email"
            autoCapitalize="none"
            placeholder="john@acmecontracting.ca"
            {...field('contactEmail')}
          />
          <TextField label="Role / Trade" placeholder="Master Electrician" {...field('contactRole')} />
        </>
      )}

      {form.mode === 'document' && (
        <div className="cff-pair">
          <SelectField label="Document Type" options={documentTypeOptions} {...field('documentType')} />
          <TextField label={expiryLabel} type="date" {...field('expiryDate')} />
        </div>
      )}

      {form.mode === 'passport' && (
        <>
          <TextField
            label="Passport Number"
            placeholder="AB123456"
            mono
            autoCapitalize="characters"
            {...field('cardNumber')}
            trailing={
              <button
                type="button"
                className={
                  form.numberCopied ? 'ui-icon-button cff-copy cff-copy--done' : 'ui-icon-button cff-copy'
                }
                title="Copy passport number"
                aria-label="Copy passport number"
                disabled={form.cardNumber.trim() === ''}
                onClick={onCopyNumber}
              >
                {form.numberCopied ? <Check size={18} strokeWidth={2.6} /> : <Copy size={17} />}
              </button>
            }
          />
          <TextField label="Passport Expiry Date" type="date" {...field('expiryDate')} />
        </>
      )}

      {form.mode === 'card' && !business && (
        <div className="cff-barcode">
          <TextField
            label="Barcode / Member # (Auto-detected or manual)"
            placeholder="e.g. 603456789012"
            mono
            inputMode="text"
            {...field('barcodeValue')}
          />
          <SelectField label="Format" options={barcodeFormatOptions} {...field('barcodeFormat')} />
        </div>
      )}

      <SwitchRow
        label="Pin to top of stack"
        checked={form.favorite}
        onChange={onFavorite}
        icon={<Pin size={17} className="cff-pin" aria-hidden="true" />}
      />
    </div>
  );
}
