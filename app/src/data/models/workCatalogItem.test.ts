/*
 * Checks that a catalogue item survives reading and writing, with a missing position settled as 0
 * on reading and a bad value refused by an error that names its key.
 */
import { describe, expect, it } from 'vitest';
import { WorkCatalogItem } from './workCatalogItem';

describe('WorkCatalogItem', () => {
  it.each([
    [{ id: 'w-1', label: 'Pose de prise' }, 0],
    [{ id: 'w-1', label: 'Pose de prise', position: null }, 0],
    [{ id: 'w-1', label: 'Pose de prise', position: 7 }, 7],
  ])('reads %j with position %d and writes it back', (json, position) => {
    const item = WorkCatalogItem.fromJson(json);
    expect(item.position).toBe(position);
    // The default is written out, so an item read without a position is written with position 0.
    expect(item.toJson()).toEqual({ id: 'w-1', label: 'Pose de prise', position });
    expect(Object.keys(item.toJson())).toEqual(['id', 'label', 'position']);
  });

  it('round-trips through the cached JSON text', () => {
    const item = new WorkCatalogItem({ id: 'w-2', label: 'Diagnostic', position: 3 });
    expect(WorkCatalogItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).toStrictEqual(item);
  });

  // A position that is present must be an integer: 1.5 is not rounded and '2' is not parsed, and
  // neither falls back to 0.
  it.each([
    [{ label: 'x' }, '"id"'],
    [{ id: 'w', label: null }, '"label"'],
    [{ id: 'w', label: 'x', position: 1.5 }, '"position"'],
    [{ id: 'w', label: 'x', position: '2' }, '"position"'],
  ])('rejects %j', (json, key) => {
    expect(() => WorkCatalogItem.fromJson(json)).toThrow(TypeError);
    expect(() => WorkCatalogItem.fromJson(json)).toThrow(key);
  });
});
