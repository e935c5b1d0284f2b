/*
 * Draws the form's buttons from the editor it is given and keeps no state. del belongs with remove
 * and save with submit; swapping them would tie a button to the other one's request. The gap comes
 * and goes with the delete button.
 */
import { ProgressButton, Swatches } from '../../../components/progress_button/ProgressButton';
import type { VenueEditor } from './useVenueEditor';
import './editor.css';

/** The bar under the form: "删除" (only when editing) and "提交". */
export function EditorBar({ editor }: { editor: Pick<VenueEditor, 'editing' | 'submit' | 'remove' | 'save' | 'del'> }) {
  return (
    <div className="venue-edit__bar">
      {editor.editing ? (
        <>
          {ProgressButton.icon('删除', editor.del, editor.remove, { maxWidth: 170, defBgColor: Swatches.red, testId: 'venue-delete' })}
          <span className="venue-edit__bar-gap" />
        </>
      ) : null}
      {ProgressButton.icon('提交', editor.save, editor.submit, { maxWidth: 170, testId: 'venue-submit' })}
    </div>
  );
}
