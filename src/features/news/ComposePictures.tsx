import { IonButton, IonIcon } from '@ionic/react';
import { camera, close } from 'ionicons/icons';
import type { Dispatch, SetStateAction } from 'react';
import { StoredPicture } from '../../ui/EventItems';
import { removePicked, removeStored, type ComposeForm } from './compose';
import { sizeText } from '../../platform/pictureSize';

/** The preview, the camera button with the stored pictures (when editing), and the picked pictures. */
export function ComposePictures({
  form,
  setForm,
  showStored,
  onAddPicture,
}: {
  form: ComposeForm;
  setForm: Dispatch<SetStateAction<ComposeForm>>;
  /** Editing a record that has a picture list. */
  showStored: boolean;
  onAddPicture: () => void;
}) {
  return (
    <>
      <div className="compose-preview">
        {form.previewFile ? (
          <img src={form.previewFile.previewUrl} alt={`Preview: ${pickedName(form.pickedFiles.indexOf(form.previewFile), form.pickedFiles.length)}`} />
        ) : (
          <span>No Image Selected!</span>
        )}
      </div>

      <div className="compose-picture-row">
        <IonButton className="compose-camera" fill="outline" aria-label="Add picture" onClick={onAddPicture}>
          <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
        </IonButton>
        {showStored && (
          <ul className="compose-strip" aria-label="Stored pictures">
            {form.storedImages.map((image, index) => (
              <li key={`${image.messageImageId}-${image.image}`} className="compose-thumb">
                <StoredPicture picture={image} alt={`Stored picture ${index + 1}`} fit="cover" />
                <RemoveButton name={`Remove stored picture ${index + 1}`} onClick={() => setForm((f) => removeStored(f, index))} />
              </li>
            ))}
          </ul>
        )}
      </div>

      {form.pickedFiles.length > 0 && (
        <ul className="compose-strip" aria-label="Picked pictures">
          {form.pickedFiles.map((image, index) => (
            <li key={index} className="compose-thumb">
              <button
                type="button"
                className="compose-thumb-show"
                aria-label={`Show ${pickedName(index, form.pickedFiles.length)} in the preview`}
                onClick={() => setForm((f) => ({ ...f, previewFile: image }))}
              >
                <img src={image.previewUrl} alt="" />
              </button>
              {/* What it will cost to send, as made smaller on the device. */}
              <span className="compose-thumb-size">{sizeText(image.size)}</span>
              <RemoveButton name={`Remove picked picture ${index + 1}`} onClick={() => setForm((f) => removePicked(f, index))} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** A picked picture by its place, not its file name (a camera's names say nothing). */
const pickedName = (index: number, count: number) => `picture ${index + 1} of ${count}, picked`;

/** `name` tells the buttons of one screen apart: "Remove picked picture 2". */
function RemoveButton({ name, onClick }: { name: string; onClick: () => void }) {
  // These buttons sit inside the compose form, where a button without a type submits: removing a
  // picture would then send the post. The icon is hidden from screen readers, which leaves `name`
  // as the only spoken text.
  return (
    <button type="button" className="compose-thumb-remove" aria-label={name} onClick={onClick}>
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
