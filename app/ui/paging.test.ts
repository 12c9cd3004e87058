/*
 * Checks the paging rule and the near-end measure as plain functions of their inputs, with no list
 * drawn. Three tables feed them: moments and page counts for each option set, page lengths against
 * a stop rule, and box geometries on both sides of the threshold. Each row builds its own rule, so
 * rows share only constant options.
 */
import { describe, expect, it } from 'vitest';
import { nearEnd, PagingRule, type PagingMoment, type PagingOptions } from './paging.ts';

const sized: PagingOptions['stop'] = { kind: 'page-size', size: 10 };
/**
 * The keys double as the first column of the table below, so a renamed key must change there too.
 */
const variants: Record<string, PagingOptions> = {
  'scroll and after each page': { checkOnShow: false, checkAfterPage: true, afterFirstPage: false, stop: sized },
  'scroll only, from the first page': { checkOnShow: false, checkAfterPage: false, afterFirstPage: true, stop: sized },
  'also on showing': { checkOnShow: true, checkAfterPage: true, afterFirstPage: false, stop: { kind: 'empty-page' } },
};

describe('PagingRule', () => {
  it.each([
    // variant, moment, pages received, looks
    ['scroll and after each page', 'scroll', 0, true],
    ['scroll and after each page', 'page', 1, true],
    ['scroll and after each page', 'show', 0, false],
    ['scroll and after each page', 'show', 3, false],
    ['scroll only, from the first page', 'scroll', 0, false],
    ['scroll only, from the first page', 'scroll', 1, true],
    ['scroll only, from the first page', 'page', 1, false],
    ['also on showing', 'show', 0, true],
  ] as [string, PagingMoment, number, boolean][])('%s: at %s with %i pages looks: %s', (variant, moment, pages, looks) => {
    expect(new PagingRule(variants[variant]).checksAt(moment, pages)).toBe(looks);
  });

  // A given `asked` replaces the stop's size: 10 entries end the list when 12 were asked for,
  // though `sized` holds 10.
  it.each([
    // stop, received, asked, last
    [sized, 10, undefined, false],
    [sized, 9, undefined, true],
    [sized, 0, undefined, true],
    [sized, 12, 12, false],
    [sized, 10, 12, true],
    [{ kind: 'empty-page' }, 3, undefined, false],
    [{ kind: 'empty-page' }, 0, undefined, true],
  ] as [PagingOptions['stop'], number, number | undefined, boolean][])('%j: a page of %i (asked %s) is the last: %s', (stop, received, asked, last) => {
    // `isLastPage` reads only `stop`; the three flags merely complete the options.
    const rule = new PagingRule({ checkOnShow: false, checkAfterPage: true, afterFirstPage: false, stop });
    expect(rule.isLastPage(received, asked)).toBe(last);
  });

  // With a height of 800 the limit is 80: scrollTop 1121 leaves 79, 1119 leaves 81. The unshown
  // box would pass as 0 <= 0 without the early height check.
  it.each([
    ['at the top of a long list', { scrollHeight: 2000, scrollTop: 0, clientHeight: 800 }, false],
    ['within a tenth of the visible height from the end', { scrollHeight: 2000, scrollTop: 1121, clientHeight: 800 }, true],
    ['just beyond it', { scrollHeight: 2000, scrollTop: 1119, clientHeight: 800 }, false],
    ['a list shorter than the box', { scrollHeight: 300, scrollTop: 0, clientHeight: 800 }, true],
    ['a box not shown', { scrollHeight: 0, scrollTop: 0, clientHeight: 0 }, false],
  ])('the end is near %s: %s', (_case, geometry, near) => {
    expect(nearEnd(geometry)).toBe(near);
  });
});
