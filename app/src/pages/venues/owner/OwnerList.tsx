import type { ReactNode } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { cityPosition, useCityKey } from '../../../common/cityStore';
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import type { PageParams } from '../../../net/api';
import { venueKeys, type VenueKind } from '../../../net/queries/venues';
import type { Id } from '../../../net/records';
import './owner.css';
import { Pressable } from '../../../components/items/Pressable';

export interface OwnerListProps<T> {
  kind: VenueKind;
  title: string;
  /** The add button's name. */
  addLabel: string;
  testId: string;
  load: (params: PageParams) => Promise<T[] | null>;
  cell: (record: T) => ReactNode;
  /** Opens the editor, for a new venue without an id; what it saves or deletes shows here through the change. */
  edit: (id?: Id | null) => Promise<unknown>;
}

/** The venues of one kind the signed-in user has published, with their audit state; the way into the editor. */
export function OwnerList<T extends { id?: Id | null }>({ kind, title, addLabel, testId, load, cell, edit }: OwnerListProps<T>) {
  const paged = usePagedList<T>({
    queryKey: venueKeys.mineList(kind, useCityKey()),
    load: (pageNo) => load({ pageNo, ...cityPosition() }),
  });
  const open = (id?: Id | null) => void edit(id);
  return (
    <div className="owner-page" data-testid={testId}>
      <PageBar
        title={title}
        right={
          <button type="button" className="owner-page__add" aria-label={addLabel} data-testid="owner-add" onClick={() => open()}>
            <AddOutline />
          </button>
        }
      />
      <PagedListView
        paged={paged}
        showEmpty
        testId="owner-list"
        keyOf={(r, i) => `${r.id ?? ''}-${i}`}
        renderItem={(record) => (
          <Pressable role="link" onPress={() => open(record.id)}>
            {cell(record)}
          </Pressable>
        )}
      />
    </div>
  );
}
