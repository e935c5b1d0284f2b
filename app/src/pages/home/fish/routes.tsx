/*
 * Opens the fishpond and tackle store screens by pushing lazily loaded components onto the router,
 * each under its own name.
 */
import { lazy } from 'react';
import { push } from '../../../common/Router';
import type { FishGroundRecord, FishStoreRecord } from '../../../net/records';

/**
 * Each import runs when its component first renders, not when this module loads. The lazy
 * components are created once at module level; made inside an opener, every call would yield a new
 * component type.
 */
const FishGroundNearBy = lazy(() => import('./FishGroundNearBy'));
const FishStoreNearBy = lazy(() => import('./FishStoreNearBy'));
const FishPondDetail = lazy(() => import('../../me/fishpond/FishPondDetail'));

export const openFishGroundNearBy = () => push(<FishGroundNearBy />, { name: 'FishGroundNearBy' });
export const openFishStoreNearBy = () => push(<FishStoreNearBy />, { name: 'FishStoreNearBy' });
/** The row's record goes over as the list received it; the detail never fetches it again. */
export const openFishPondDetail = (record: FishGroundRecord) => push(<FishPondDetail record={record} />, { name: 'FishPondDetail' });

const FishStoreDetail = lazy(() => import('./FishStoreDetail'));
export const openFishStoreDetail = (record: FishStoreRecord) => push(<FishStoreDetail record={record} />, { name: 'FishStoreDetail' });
