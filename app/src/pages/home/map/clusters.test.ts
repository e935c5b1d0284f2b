/*
 * Checks that clusterIndex groups, separates and filters venues by position.
 */
import { describe, expect, it } from 'vitest';
import { clusterIndex } from './clusters';

/**
 * Coordinates are unknown so that numbers, strings and gaps can all be tried.
 */
const pond = (id: string, lng: unknown, lat: unknown) => ({ id, name: id, longitude: lng, latitude: lat }) as never;
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

describe('map clusters', () => {
  it('groups near venues at a low zoom and shows each one close up; a venue without a position stays off the map', () => {
    // Numeric strings count as positions; null and '' do not, which leaves a, b and c.
    const index = clusterIndex([pond('a', 114.05, 22.54), pond('b', '114.051', '22.541'), pond('c', 113.9, 22.7), pond('d', null, 22.5), pond('e', '', '')]);
    expect(index.count).toBe(3);
    const far = index.spots(WORLD, 8);
    expect(far.filter((s) => s.kind === 'cluster').map((s) => s.kind === 'cluster' && s.count)).toEqual([2]);
    const near = index.spots(WORLD, 17);
    expect(near.map((s) => (s.kind === 'venue' ? s.venue.id : 'cluster')).sort()).toEqual(['a', 'b', 'c']);
    // The id comes from the same index that is asked for its expansion zoom.
    const cluster = far.find((s) => s.kind === 'cluster');
    expect(cluster && cluster.kind === 'cluster' && index.expansionZoom(cluster.id)).toBeGreaterThan(8);
  });
});
