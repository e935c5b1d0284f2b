import { useEffect, useReducer, useRef } from 'react';
import { useNavigator } from '../../../common/Router';
import { CustomeView } from '../../../components/items/CustomeView';
import { MMLoading } from '../../../components/loading/MMLoading';
import { usePictureList } from '../../../components/pictures/usePictureList';
import type { PictureSender } from '../../../components/pictures/usePictureUpload';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { useMyVenue, venueChanges, type VenueKind } from '../../../net/queries/venues';
import { text, type FishGroundRecord, type FishStoreRecord, type Id } from '../../../net/records';
import { chooseLocation } from './editorScreens';
import { splitPaths, VENUE_GRIDS } from './pictures';
import { applyPlace } from './venueForms';

type VenueForm = FishGroundRecord | FishStoreRecord;

export interface VenueEditorOptions<R extends VenueForm> {
  kind: VenueKind;
  /** The venue to change; none to add one. */
  id?: Id | null;
  /** The form of a new venue. */
  blank: R;
  /** How a picked picture is sent. */
  send?: PictureSender;
  /** Copies the loaded venue's texts into the editor's own fields. */
  fill: (loaded: R) => void;
  /** The editor's save checks: the toast of the first that fails, or null. */
  check: (form: R, covers: string[], reals: string[]) => string | null;
  /** The question asked before a delete. */
  removeQuestion: string;
  /** Whether the picked place also becomes the address. */
  placeIsAddress: boolean;
}

/** What both venue editors do with their form: load the venue being changed, pick its place, save it, delete it. */
export function useVenueEditor<R extends VenueForm>(options: VenueEditorOptions<R>) {
  const { id } = options;
  const navigator = useNavigator();
  const editing = id !== undefined && id !== null && id !== '';
  // the pickers write into the form record directly; the text fields join it when saving
  const form = useRef<R>(options.blank);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // what is saved or deleted shows in the owner's list through the change itself
  const saving = useSubmit(venueChanges.save(options.kind), { success: '操作成功' });
  const removal = useSubmit(venueChanges.remove(options.kind), { success: '删除成功' });
  const covers = usePictureList({ ...VENUE_GRIDS.cover, preview: true, send: options.send });
  const reals = usePictureList({ ...VENUE_GRIDS.real, preview: true, send: options.send });
  const pictures = { cover: covers, real: reals };
  const { set: setCovers } = covers;
  const { set: setReals } = reals;
  // the form takes the record once, with the editor's callbacks of the moment it arrives
  const filler = useRef(options.fill);
  filler.current = options.fill;
  const filled = useRef(false);
  const loaded = useMyVenue(options.kind, id).data as R | undefined;

  useEffect(() => {
    if (!loaded || filled.current) return;
    filled.current = true;
    form.current = { ...loaded };
    filler.current(form.current);
    const cover = text<VenueForm, 'coverPic'>(form.current, 'coverPic');
    setCovers(cover ? [cover] : []);
    setReals(splitPaths(form.current.realsPic));
    redraw();
  }, [loaded, setCovers, setReals]);

  /** Changes fields of the form and draws it again. */
  const change = (fields: Partial<R>) => {
    Object.assign(form.current, fields);
    redraw();
  };

  const location = async () => {
    const place = await chooseLocation(form.current);
    if (!place) return;
    applyPlace(form.current, place, options.placeIsAddress);
    redraw();
  };

  const save = () => {
    const problem = options.check(form.current, covers.pictures, reals.pictures);
    if (problem) {
      MMLoading.showInfo(problem);
      return;
    }
    void saving.submit(form.current, () => navigator.pop(true));
  };

  const del = () =>
    CustomeView.showAlert(options.removeQuestion, () => void removal.submit(form.current.id ?? id ?? '', () => navigator.pop(true)), '提示');

  return { editing, form, change, pictures, location, save, del, submit: saving.state, remove: removal.state };
}

export type VenueEditor = ReturnType<typeof useVenueEditor>;
