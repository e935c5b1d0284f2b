import type { ReactNode } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { cityPosition } from '../../../common/cityStore';
import { PageBar } from '../../../components/PageBar';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import type { PageParams } from '../../../net/api';
import { text, type Id } from '../../../net/records';
import './owner.css';

export interface OwnerListProps<T> {
  title: string;
  /** The add button's name. */
  addLabel: string;
  testId: string;
  load: (params: PageParams) => Promise<T[] | null>;
  cell: (record: T) => ReactNode;
  /** Opens the editor, for a new venue without an id; true when it saved or deleted. */
  edit: (id?: Id | null) => Promise<boolean | undefined>;
}

/** The venues of one kind the signed-in user has published, with their audit state; the way into the editor. */
export function OwnerList<T extends { id?: Id | null }>({ title, addLabel, testId, load, cell, edit }: OwnerListProps<T>) {
  const paged = usePagedList<T>({
    load: (pageNo) => load({ pageNo, ...cityPosition() }),
  });
  const open = async (id?: Id | null) => {
    const saved = await edit(id);
    if (saved === true) void paged.refresh();
  };
  return (
    <div className="owner-page" data-testid={testId}>
      <PageBar
        title={title}
        right={
          <button type="button" className="owner-page__add" aria-label={addLabel} data-testid="owner-add" onClick={() => void open()}>
            <AddOutline />
          </button>
        }
      />
      <PagedListView
        paged={paged}
        showEmpty
        testId="owner-list"
        keyOf={(r, i) => `${text(r, 'id')}-${i}`}
        renderItem={(record) => <div onClick={() => void open(record.id)}>{cell(record)}</div>}
      />
    </div>
  );
}
