/*
 * Joins the sheet for adding or editing a card with its camera, barcode area and crop views. The
 * form state comes from useCaptureForm and the photo work from usePhotoIntake, which writes its
 * results back through updateOpening. Both hooks are called outside the animated sheet, so they
 * also run while it is closed or sliding out. Submitting builds a record from the form, hands it
 * to onSaveCard and then asks the parent to close. The camera, area and crop views are siblings of
 * the sheet and follow the state of the photo work.
 */
import { useId, useRef, useState } from 'react';
import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { useLayer } from '../app/useLayer';
import { Barcode, Camera, Save, X } from 'lucide-react';
import { timestampNow, type Card, type CaptureMode } from '../model/card';
import { getPlatform } from '../platform';
import {
  buildRecordFromForm,
  captureHeading,
  editFormField,
  isBusinessCardState,
  modeTexts,
  switchMode,
  type TextFieldName,
} from './formModel';
import { useCaptureForm, type CaptureFormStore } from './useCaptureForm';
import { ModeTabs } from './ModeTabs';
import { PhotoSlot, PhotoSlotButtons } from './PhotoSlot';
import { CaptureStatus } from './CaptureStatus';
import { CaptureFormFields } from './CaptureFormFields';
import { CameraOverlay } from './CameraOverlay';
import { ScanBarcodeEntry } from './ScanBarcodeEntry';
import { BarcodeAreaScreen } from './BarcodeAreaScreen';
import { CornerCropScreen } from './CornerCropScreen';
import { cropHandOff, type PhotoSide } from './afterCrop';
import { usePhotoIntake, type PhotoIntake } from './usePhotoIntake';
import { useHeldPhoto } from '../screens/useFullPhoto';
import './CaptureForm.css';

/**
 * The part of the photo work the sheet may use; the results of the camera, area and crop views do
 * not pass through it.
 */
type PhotoIntakeActions = Pick<
  PhotoIntake,
  'openCamera' | 'openScanner' | 'pickFromGallery' | 'missedPhoto' | 'openAreaSelect'
>;

export interface CaptureFormProps {
  isOpen: boolean;
  editingCard: Card | null;
  defaultMode: CaptureMode;
  defaultHolderName?: string;
  initialAutoCamera?: boolean;
  onClose(): void;
  onSaveCard(card: Card): void;
}

/**
 * Counted from the moment the clipboard confirms the copy, not from the tap.
 */
const COPIED_MARK_MS = 1800;

export function CaptureForm({
  isOpen,
  editingCard,
  defaultMode,
  defaultHolderName = '',
  initialAutoCamera = false,
  onClose,
  onSaveCard,
}: CaptureFormProps) {
  const store = useCaptureForm({ isOpen, editingCard, defaultMode, defaultHolderName, initialAutoCamera });
  // The two refs are bound to elements rendered here, the camera's video and the hidden file
  // input; the rest is passed around as intake.
  const { videoRef, fileInputRef, ...intake } = usePhotoIntake({
    isOpen,
    opening: store.opening,
    initialAutoCamera,
    form: store.form,
    defaultHolderName,
    updateOpening: store.updateOpening,
  });
  // Falsy while no photo waits to be cropped. Otherwise the form's mode and the photo's side
  // settle the title and the target aspect.
  const crop = intake.pendingCrop && cropHandOff(store.form.mode, intake.pendingCrop.side);
  // Only the sheet sits in AnimatePresence, so it can slide out while the other views vanish at
  // once. The file input is outside the isOpen condition because both the sheet and the camera
  // view open the gallery through it. Live reading is for cards other than business cards. The
  // crop screen is keyed by cropKey, so a new key mounts it afresh and no corner positions carry
  // over.
  return (
    <>
      <AnimatePresence>
        {isOpen && (
          <CaptureSheet
            key="capture"
            store={store}
            intake={intake}
            editingCard={editingCard}
            onClose={onClose}
            onSaveCard={onSaveCard}
          />
        )}
      </AnimatePresence>
      <input
        ref={fileInputRef}
        className="cf-file-input"
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => intake.readGalleryFile(e.currentTarget.files?.[0])}
      />
      {isOpen && intake.cameraSide && (
        <CameraOverlay
          mode={store.form.mode}
          side={intake.cameraSide}
          error={intake.cameraError}
          stream={intake.cameraStream}
          videoRef={videoRef}
          onClose={intake.closeCamera}
          onCapture={intake.captureStill}
          onGallery={() => intake.pickFromGallery(intake.cameraSide ?? 'front')}
          liveScan={!isBusinessCardState(store.form) && store.form.mode === 'card'}
          scanOnly={intake.scanOnly}
          onUseBarcode={intake.applyScannedBarcode}
        />
      )}
      {isOpen && intake.areaPhoto && (
        <BarcodeAreaScreen
          imageSrc={intake.areaPhoto}
          onCancel={intake.closeAreaSelect}
          onConfirm={intake.scanArea}
        />
      )}
      {isOpen && intake.pendingCrop && crop && (
        <CornerCropScreen
          key={intake.cropKey}
          imageSrc={intake.pendingCrop.src}
          targetAspect={crop.targetAspect}
          title={crop.title}
          onCancel={intake.cancelCrop}
          onConfirm={intake.applyCroppedPhoto}
        />
      )}
    </>
  );
}

interface CaptureSheetProps {
  store: CaptureFormStore;
  intake: PhotoIntakeActions;
  editingCard: Card | null;
  onClose(): void;
  onSaveCard(card: Card): void;
}

function CaptureSheet({ store, intake, editingCard, onClose, onSaveCard }: CaptureSheetProps) {
  // opening is the number seen by this render. Callbacks that finish later hand it back, so the
  // store can tell whether they still belong to the current form.
  const { form, update, updateOpening, opening } = store;
  const headingId = useId();
  // The warning compares with the day the sheet was opened on.
  const [today] = useState(() => new Date());
  // Number of copies started so far. A ref, because a timer set in an earlier render must see the
  // current count.
  const copyCount = useRef(0);
  const texts = modeTexts[form.mode];
  // An edited record's large photos may be held in the store only: read them to show.
  const heldId = editingCard?.id ?? '';
  // What the slot draws. Whether there is a photo at all is decided below from the form's own
  // field, so one that is still being read does not look like an empty slot.
  const frontPhoto = useHeldPhoto(heldId, 'frontImage', form.frontImage);
  const backPhoto = useHeldPhoto(heldId, 'backImage', form.backImage);
  const layer = useRef<HTMLDivElement>(null);
  // A back press closes the sheet whatever it shows, its camera and crop views included.
  useLayer(layer, useIsPresent(), { onBack: onClose });
  // Both slots get the same pair of buttons, bound to their side.
  const slotButtons = (side: PhotoSide) => (
    <PhotoSlotButtons
      onCamera={() => intake.openCamera(side)}
      onGallery={() => intake.pickFromGallery(side)}
    />
  );

  // Passes a function, so that an edit starts from the latest form and not from the one this
  // render saw.
  const onField = (name: TextFieldName, value: string) => update((f) => editFormField(f, name, value));

  // Copies the number without the blanks around it: " AB12 " in the field gives "AB12" on the
  // clipboard. The mark is part of the form state, so it is set and cleared through updateOpening.
  const copyPassportNumber = () => {
    const number = form.cardNumber.trim();
    if (number === '') return;
    // Taken before the write begins. After two taps the count is 2: the first timer holds 1 and
    // does nothing, the second holds 2 and clears the mark.
    const mine = ++copyCount.current;
    void getPlatform()
      .clipboard.writeText(number)
      .then((ok) => {
        // A refused write shows no mark and starts no timer.
        if (!ok) return;
        updateOpening(opening, { numberCopied: true });
        // Only the latest copy clears the mark, so a second tap keeps it for its full time.
        setTimeout(() => {
          // The count is compared when the timer fires, not when it is set, so taps made in
          // between are taken into account. If the sheet was reopened meanwhile, the old opening
          // number makes the store ignore the update.
          if (copyCount.current === mine) updateOpening(opening, { numberCopied: false });
        }, COPIED_MARK_MS);
      });
  };

  // editingCard is null for a new card. The form is passed on as it stands, with no check of
  // required fields here, and the time is taken at the moment of saving. Saving comes before
  // closing, so the parent has the record when it is asked to close; onSaveCard returns nothing to
  // wait for.
  const saveForm = () => {
    onSaveCard(buildRecordFromForm(form, editingCard, timestampNow()));
    onClose();
  };

  // Cancel and the close icon are of type button; without that they would submit the form and
  // save. The scan entry appears for cards other than business cards, and the back slot in card
  // mode only. The area selection is offered only while a photo is kept in which no barcode was
  // found. The heading takes editingCard and not the form, so typing a title leaves it as it is.
  return (
    <div className="ui-sheet-layer cf-layer" ref={layer}>
      <motion.div
        className="ui-backdrop"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.2 }}
      />
      <motion.div
        className="cf-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        initial={{ y: '100%' }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={{ type: 'tween', ease: [0.22, 1, 0.36, 1], duration: 0.32 }}
      >
        <form
          className="cf-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would send the form itself and load the page anew.
            e.preventDefault();
            // The save button is of type submit, so a click on it and the Enter key in a
            // single-line field both end up here.
            saveForm();
          }}
        >
          <header className="cf-header">
            <span className="cf-grabber" aria-hidden="true" />
            <div className="cf-titles">
              <h2 id={headingId} className="cf-heading">
                {captureHeading(editingCard)}
              </h2>
              <p className="cf-tagline">100% offline edge-crop, barcode &amp; MRZ extraction</p>
            </div>
            <button
              type="button"
              className="ui-icon-button"
              aria-label="Close capture modal"
              onClick={onClose}
            >
              <X size={19} />
            </button>
          </header>

          <div className="cf-body">
            <ModeTabs mode={form.mode} onSelect={(mode) => update((f) => switchMode(f, mode))} />

            {form.mode === 'card' && !isBusinessCardState(form) && (
              <ScanBarcodeEntry onScan={intake.openScanner} />
            )}

            <div className={form.mode === 'card' ? 'cf-slots cf-slots--pair' : 'cf-slots'}>
              <PhotoSlot
                heading={texts.frontHeading}
                image={form.frontImage === null ? null : (frontPhoto ?? '')}
                imageAlt="Captured front"
                photoAspect={texts.photoAspect}
                placeholderAspect={texts.placeholderAspect}
                placeholderIcon={Camera}
                placeholderText="No photo yet"
                actions={slotButtons('front')}
              />
              {form.mode === 'card' && (
                <PhotoSlot
                  heading="Back Photo (Optional)"
                  image={form.backImage === null ? null : (backPhoto ?? '')}
                  imageAlt="Captured back"
                  photoAspect={1.586}
                  placeholderAspect={1.586}
                  placeholderIcon={Barcode}
                  placeholderText="Barcode / Back"
                  actions={slotButtons('back')}
                />
              )}
            </div>

            <CaptureStatus
              form={form}
              today={today}
              onSelectBarcodeArea={intake.missedPhoto ? intake.openAreaSelect : undefined}
            />

            <CaptureFormFields
              form={form}
              onField={onField}
              onFavorite={(favorite) => update({ favorite })}
              onCopyNumber={copyPassportNumber}
            />
          </div>

          <footer className="cf-footer">
            <button type="button" className="ui-button cf-cancel" onClick={onClose}>
              Cancel
            </button>
            <button type="submit" className="ui-button ui-button--primary cf-save">
              <Save size={17} aria-hidden="true" />
              {editingCard ? 'Save Changes' : 'Save to Vault'}
            </button>
          </footer>
        </form>
      </motion.div>
    </div>
  );
}
