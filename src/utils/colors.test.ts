import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  getColorFromHex,
  readableTextOn,
  TEXT_BLACK,
  TEXT_WHITE,
  useWhiteForeground,
} from './colors';

describe('useWhiteForeground', () => {
  it.each([
    [0xff000fa7, true], // brand colour
    [0xff000000, true],
    [0x00000000, true], // alpha is ignored
    [0xff40c4ff, true], // ratio about 1.989, just above the threshold
    [0xffcbcbcb, false],
    [0xfff2f2f2, false],
    [0xffb2ff59, false],
    [0xffffffff, false],
    [0x00ffffff, false],
  ])('%s gives %s', (color, expected) => {
    expect(useWhiteForeground(color)).toBe(expected);
  });
});

describe('readableTextOn', () => {
  // Light fills that a white text used to be drawn on, and dark ones that keep it.
  it.each([
    [0xff9cd04a, TEXT_BLACK], // "Working from home" green
    [0xff4baa50, TEXT_BLACK],
    [0xffe25957, TEXT_BLACK], // salmon row
    [0xffffb849, TEXT_BLACK], // amber row
    [0xffff9800, TEXT_BLACK], // orange chip
    [0xff4caf50, TEXT_BLACK], // green chip
    [0xff000fa7, TEXT_WHITE],
    [0xff673ab7, TEXT_WHITE],
    [0xff333333, TEXT_WHITE],
  ])('%s takes %s, at 4.5:1 or more', (fill, expected) => {
    expect(readableTextOn(fill)).toBe(expected);
    expect(contrastRatio(readableTextOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('getColorFromHex', () => {
  it.each([
    ['#ff8800', 0xffff8800],
    ['#FF8800', 0xffff8800],
    ['ff8800', 0xffff8800],
    ['#80FF8800', 0x80ff8800], // own alpha kept
    ['#000FA7', 0xff000fa7],
    ['#FFF', 0x00000fff], // not expanded: transparent
    ['', 0xdd000000],
    [null, 0xdd000000],
    [undefined, 0xdd000000],
    ['#', 0xdd000000],
    ['red', 0xdd000000], // not hexadecimal
    ['#12345G', 0xdd000000],
    ['#1FF8800AA', 0xff8800aa], // longer: the low 32 bits
  ])('%j gives %s', (text, expected) => {
    const color = getColorFromHex(text);
    expect(color).toBe(expected);
    expect(color).toBeGreaterThanOrEqual(0);
  });
});
