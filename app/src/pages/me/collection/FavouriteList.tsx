import type { ComponentType } from 'react';
import { cityPosition } from '../../../common/cityStore';
import { CustomeView } from '../../../components/items/CustomeView';
import { MMLoading } from '../../../components/loading/MMLoading';
import { PagedListView } from '../../../components/refresher/PagedListView';
import { usePagedList } from '../../../components/refresher/usePagedList';
import { Api, type PageParams } from '../../../net/api';

export interface FavouriteListProps<T> {
  load: (params: PageParams) => Promise<T[] | null | undefined>;
  Cell: ComponentType<{ record: T; onRemove: (collectionId: string) => void }>;
  /** Opens the venue's detail; resolves when it has closed. */
  open: (record: T) => Promise<unknown>;
  testId: string;
}

/** One favourites list: paged near the current city, a row opens its venue, "取消收藏" asks first. */
export function FavouriteList<T extends Record<string, unknown>>({ load, Cell, open, testId }: FavouriteListProps<T>) {
  const paged = usePagedList<T>({ load: (pageNo) => load({ pageNo, ...cityPosition() }) });

  const collectionDelete = async (collectionId: string) => {
    MMLoading.show();
    try {
      await Api.collectionDelete(collectionId);
    } catch (failure) {
      MMLoading.showMessage(failure);
      return;
    }
    MMLoading.showInfo('取消收藏成功');
    void paged.refresh();
  };

  const onRemove = (collectionId: string) => CustomeView.showAlert('是否取消收藏', () => void collectionDelete(collectionId));

  return (
    <PagedListView
      paged={paged}
      showEmpty
      testId={testId}
      className="fav-list"
      renderItem={(record) => (
        // a favourite removed on the detail screen is gone from the list when it closes
        <div onClick={() => void open(record).then(() => paged.refresh())}>
          <Cell record={record} onRemove={onRemove} />
        </div>
      )}
    />
  );
}
