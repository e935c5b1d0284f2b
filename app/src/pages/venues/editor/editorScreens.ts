import { PermissionUtils } from '../../../common/PermissionUtils';
import { openScreen } from '../../../common/screens';
import { CustomeView } from '../../../components/items/CustomeView';
import type { AddressRecord } from '../../../host/types';

const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The map picker for a venue: asks for the location permission first (leading to the settings when it
 * is refused) and resolves with the picked place, or undefined when the user left without one.
 */
export async function chooseLocation(form: object): Promise<AddressRecord | undefined> {
  blur();
  if (!(await PermissionUtils.check())) {
    CustomeView.openLocation();
    return undefined;
  }
  return openScreen('FishpondMapPage', { record: { ...form } });
}

/** The long-text editor for one field; a returned text replaces the field's content. */
export async function editLongText(current: string, set: (value: string) => void) {
  blur();
  const edited = await openScreen('KavoEditPage', { text: current, maxLength: 5000 });
  if (typeof edited === 'string') set(edited);
}
