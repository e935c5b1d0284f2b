import type { ComponentType } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { cityPosition, useCityKey } from '../../../common/cityStore';
import { CustomeView } from '../../../components/items/CustomeView';
import { useSubmit } from '../../../components/progress_button/useSubmit';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import type { PageParams } from '../../../net/api';
import { favouriteChanges, favouriteKeys, type FavouriteKind } from '../../../net/queries/favourites';

export interface FavouriteListProps<T> {
  kind: FavouriteKind;
  load: (params: PageParams) => Promise<T[] | null | undefined>;
  Cell: ComponentType<{ record: T; onRemove: (collectionId: string) => void; onOpen: () => void }>;
  /** Opens the venue's detail; resolves when it has closed. */
  open: (record: T) => Promise<unknown>;
  testId: string;
}

/** One favourites list: paged near the current city, a row opens its venue, "取消收藏" asks first. */
export function FavouriteList<T extends object>({ kind, load, Cell, open, testId }: FavouriteListProps<T>) {
  const client = useQueryClient();
  const queryKey = favouriteKeys.list(kind, useCityKey());
  const paged = usePagedList<T>({ queryKey, load: (pageNo) => load({ pageNo, ...cityPosition() }) });
  // the list shows page 1 again through the change itself
  const removal = useSubmit(favouriteChanges.remove(), { spinner: true, success: '取消收藏成功', parallel: true });

  const onRemove = (collectionId: string) => CustomeView.showAlert('是否取消收藏', () => void removal.submit(collectionId));
  // a favourite removed on the detail screen is gone from the list when it closes
  const openDetail = (record: T) => void open(record).then(() => client.invalidateQueries({ queryKey }, { cancelRefetch: false }));

  return (
    <PagedListView
      paged={paged}
      showEmpty
      testId={testId}
      className="fav-list"
      renderItem={(record) => (
        <Cell record={record} onRemove={onRemove} onOpen={() => openDetail(record)} />
      )}
    />
  );
}
