import { describe, expect, it } from 'vitest';
import {
  DeleteImage,
  DeleteSlideImage,
  GetActiveImages,
  GetImages,
  GoToNextImage,
  GoToPreviousImage,
  HasImages,
  type ImageEntry,
} from './images';

const phone = (ID: number): ImageEntry => ({ ID, Base64Imagen: `p${ID}` });
const server = (ID: number, serverId: number | string, Baja?: boolean): ImageEntry => ({
  ID,
  Base64Imagen: `s${ID}`,
  ClienteGiroWebImagenID: serverId,
  ...(Baja === undefined ? {} : { Baja }),
});

/** IDs of the list, a deleted entry written with a trailing "x". */
const ids = (list: ImageEntry[]) => list.map((e) => `${e.ID}${e.Baja ? 'x' : ''}`).join(' ');

describe('active entries', () => {
  it.each([
    { name: 'empty', list: [], active: '', has: false },
    { name: 'phone only', list: [phone(1), phone(2)], active: '1 2', has: true },
    { name: 'absent or false mark counts as active', list: [server(1, 9, false), phone(2)], active: '1 2', has: true },
    { name: 'all marked', list: [server(1, 9, true), server(2, 8, true)], active: '', has: false },
    { name: 'mixed keeps order', list: [phone(1), server(2, 9, true), phone(3)], active: '1 3', has: true },
  ])('$name', ({ list, active, has }) => {
    expect(ids(GetActiveImages(list))).toBe(active);
    expect(ids(GetImages(list))).toBe(active);
    expect(HasImages(list)).toBe(has);
  });

  it('shares the entries and never returns the list itself', () => {
    const list = [phone(1)];
    const active = GetActiveImages(list);
    expect(active).not.toBe(list);
    expect(active[0]).toBe(list[0]);
  });
});

describe('DeleteImage', () => {
  it.each([
    { name: 'phone-only entry is removed, order kept', list: () => [phone(1), phone(2), phone(3)], at: 1, after: '1 3', same: false },
    { name: 'server entry is only marked', list: () => [phone(1), server(2, 40)], at: 1, after: '1 2x', same: true },
    { name: 'all entries with that server id are marked', list: () => [server(1, 40), phone(2), server(3, 40), server(4, 41)], at: 0, after: '1x 2 3x 4', same: true },
    { name: 'server id 0 counts as none', list: () => [phone(1), server(2, 0)], at: 1, after: '1', same: false },
    { name: 'empty-text server id counts as none', list: () => [server(1, ''), phone(2)], at: 0, after: '2', same: false },
    { name: 'text server id marks its equals', list: () => [server(1, 'a7'), server(2, 'a7')], at: 1, after: '1x 2x', same: true },
  ])('$name', ({ list, at, after, same }) => {
    const before = list();
    const result = DeleteImage(before[at], before);
    expect(ids(result)).toBe(after);
    expect(result === before).toBe(same);
  });
});

describe('DeleteSlideImage', () => {
  it.each([
    { name: 'first slide', list: () => [phone(1), phone(2)], position: 0, after: '2' },
    { name: 'positions skip marked entries', list: () => [server(1, 5, true), phone(2), phone(3)], position: 1, after: '1x 2' },
    { name: 'a server entry at the position is marked', list: () => [phone(1), server(2, 6)], position: 1, after: '1 2x' },
    { name: 'position equal to the count', list: () => [phone(1), phone(2)], position: 2, after: '1 2' },
    { name: 'negative position', list: () => [phone(1)], position: -1, after: '1' },
    { name: 'fractional position', list: () => [phone(1), phone(2)], position: 0.5, after: '1 2' },
    { name: 'empty list', list: () => [], position: 0, after: '' },
    { name: 'all marked', list: () => [server(1, 5, true)], position: 0, after: '1x' },
  ])('$name', ({ list, position, after }) => {
    expect(ids(DeleteSlideImage(position, list()))).toBe(after);
  });
});

describe('stepping through the active entries', () => {
  const three = [phone(1), server(2, 7, true), phone(3), phone(4)];
  it.each([
    { op: 'next', list: three, from: 0, index: 1, base64: 'p3', show: true },
    { op: 'next', list: three, from: 2, index: 0, base64: 'p1', show: true },
    { op: 'previous', list: three, from: 0, index: 2, base64: 'p4', show: true },
    { op: 'previous', list: three, from: 2, index: 1, base64: 'p3', show: true },
    { op: 'next', list: [phone(1), phone(2)], from: 5, index: 6, base64: '', show: true },
    { op: 'next', list: [server(1, 3, true)], from: 4, index: 4, base64: '', show: false },
    { op: 'previous', list: [], from: 0, index: 0, base64: '', show: false },
  ])('$op from $from gives $index', ({ op, list, from, index, base64, show }) => {
    const result = (op === 'next' ? GoToNextImage : GoToPreviousImage)(list, from);
    expect(result.index).toBe(index);
    expect(result.imageBase64).toBe(base64);
    expect(result.image?.Base64Imagen ?? '').toBe(base64);
    expect(result.show).toBe(show);
  });
});
