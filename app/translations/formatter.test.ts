/*
 * Checks the text a Formatter gives for dates and amounts, with Translations supplying its locale.
 * One fixed instant is read in Rome, Tokyo and New York by moving the process into each zone, and
 * the expected strings shift with it. Later blocks cover quoting, single field letters, bad input,
 * names built ahead, a locale changed between calls, and decimals. The formatter's module-level
 * caches outlive each test, so tests share what earlier ones built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Formatter } from './formatter';
import { Translations } from './translations';
import type { LangCode } from './translations';
import { otherTables } from './testing';

const instant = '2026-12-23T20:05:09.000Z'; // a Wednesday, 20:05:09 UTC

function formatterIn(lang: LangCode): Formatter {
  const translations = new Translations(otherTables);
  translations.use(lang);
  return new Formatter(translations);
}

/** Runs the block's tests with the process in another time zone; the offset check proves it took. */
function inZone(zone: string, offsetMinutes: number) {
  const previous = process.env.TZ;
  // The zone is set in a hook because describe bodies all run while tests are collected; set
  // directly, the last block's zone would hold for every test.
  beforeAll(() => {
    process.env.TZ = zone;
    // getTimezoneOffset counts from local time to UTC, so Rome at +60 reports -60.
    expect(new Date(instant).getTimezoneOffset()).toBe(-offsetMinutes);
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/**
 * The order matters: each expected list below holds these seven results in turn, then the medium
 * date as its eighth.
 */
const patterns = [
  'EEE, d MMM HH:mm',
  'd MMM',
  'dd-MM-yyyy',
  'dd.MM.yy',
  "dd/MM/yyyy 'ore' h:mm",
  'HH:mm',
  'EEEE d MMMM yyyy',
];

describe.each([
  {
    zone: 'Europe/Rome',
    offset: 60,
    cases: {
      it: ['mer, 23 dic 21:05', '23 dic', '23-12-2026', '23.12.26', '23/12/2026 ore 9:05', '21:05', 'mercoledì 23 dicembre 2026', '23 dic 2026'],
      es: ['mié, 23 dic 21:05', '23 dic', '23-12-2026', '23.12.26', '23/12/2026 ore 9:05', '21:05', 'miércoles 23 diciembre 2026', '23 dic 2026'],
    },
  },
  {
    zone: 'Asia/Tokyo',
    offset: 540,
    cases: {
      it: ['gio, 24 dic 05:05', '24 dic', '24-12-2026', '24.12.26', '24/12/2026 ore 5:05', '05:05', 'giovedì 24 dicembre 2026', '24 dic 2026'],
      fr: ['jeu., 24 déc. 05:05', '24 déc.', '24-12-2026', '24.12.26', '24/12/2026 ore 5:05', '05:05', 'jeudi 24 décembre 2026', '24 déc. 2026'],
    },
  },
  {
    zone: 'America/New_York',
    offset: -300,
    cases: {
      en: ['Wed, 23 Dec 15:05', '23 Dec', '23-12-2026', '23.12.26', '23/12/2026 ore 3:05', '15:05', 'Wednesday 23 December 2026', 'Dec 23, 2026'],
    },
  },
])('dates in $zone', ({ zone, offset, cases }) => {
  inZone(zone, offset);

  it.each(Object.entries(cases) as [LangCode, string[]][])('%s: the screens\' patterns and the medium date', (lang, expected) => {
    const formatter = formatterIn(lang);
    for (const value of [instant, new Date(instant)]) {
      expect([...patterns.map((pattern) => formatter.formatDate(value, pattern)), formatter.formatMediumDate(value)]).toEqual(expected);
    }
  });
});

describe('date patterns', () => {
  inZone('Europe/Rome', 60);
  const formatter = formatterIn('it');

  // At 21:05 in Rome, k gives 21, K gives 21 % 12 = 9 and hh pads the same hour to 09. Five
  // letters ask for narrow names, hence "M D".
  it.each([
    ["h 'o''clock' a", "9 o'clock PM"],
    ["''d''", "'23'"],
    ["'unclosed d", 'unclosed d'],
    ['yyyy-MM-dd HH:mm:ss.SSS', '2026-12-23 21:05:09.000'],
    ['y M d k K hh', '2026 12 23 21 9 09'],
    ['EEEEE MMMMM', 'M D'],
  ])('%j gives %j', (pattern, expected) => {
    expect(formatter.formatDate(instant, pattern)).toBe(expected);
  });

  it('refuses a field it does not know instead of showing it wrongly', () => {
    expect(() => formatter.formatDate(instant, 'd MMM QQ')).toThrow(RangeError);
  });

  it('shows nothing for a value that is no date', () => {
    expect(formatter.formatDate('not a date', 'd MMM')).toBe('');
    expect(formatter.formatMediumDate('')).toBe('');
  });

  it('builds the names of a pattern ahead, so that its first use makes no format of its own', () => {
    const formatter = formatterIn('es');
    const Real = Intl.DateTimeFormat;
    let made = 0;
    // The pattern code looks up Intl.DateTimeFormat each time it builds names, so replacing the
    // global lets every construction be counted.
    Intl.DateTimeFormat = new Proxy(Real, { construct: (target, args: ConstructorParameters<typeof Real>) => (made++, new target(...args)) });
    try {
      formatter.prepare(['EEEE d MMMM h a']);
      // Earlier tests may have cached the Spanish weekday and month names, but none writes "a" in
      // Spanish, so the day periods are still to be built here.
      expect(made).toBeGreaterThan(0);
      made = 0;
      expect(formatter.formatDate(instant, 'EEEE d MMMM h a')).not.toBe('');
      expect(made).toBe(0);
    } finally {
      Intl.DateTimeFormat = Real;
    }
  });

  it('follows the formatting locale at every call', () => {
    const translations = new Translations(otherTables);
    const shared = new Formatter(translations);
    expect(shared.formatDate(instant, 'd MMMM')).toBe('23 dicembre');
    translations.use('en');
    expect(shared.formatDate(instant, 'd MMMM')).toBe('23 December');
    translations.setFormatLocale('fr');
    expect(shared.formatMediumDate(instant)).toBe('23 déc. 2026');
  });
});

describe('decimals', () => {
  // 12345.678 rounds to 68 hundredths; the French group mark is a narrow no-break space, escaped
  // to stay visible.
  it.each([
    ['it', ['12.345,68', '0,00', '-3,50', '7,10']],
    ['en', ['12,345.68', '0.00', '-3.50', '7.10']],
    ['es', ['12.345,68', '0,00', '-3,50', '7,10']],
    ['fr', ['12\u202f345,68', '0,00', '-3,50', '7,10']],
  ] as [LangCode, string[]][])('%s: two decimals with the language\'s marks', (lang, expected) => {
    const formatter = formatterIn(lang);
    expect([12345.678, 0, -3.5, 7.1].map((n) => formatter.formatDecimal(n))).toEqual(expected);
  });

  it('shows nothing for a number that is not finite', () => {
    expect(formatterIn('it').formatDecimal(Number.NaN)).toBe('');
  });
});
