/*
 * Pins down the save checks and the date, time and co-host texts of the event form. The functions
 * are called directly with a fixed clock, so results don't depend on the day of the run. The
 * checks start from one valid set of values and change a few of them per case. Expected
 * milliseconds are built from local dates, which keeps them valid in any time zone.
 */
import {
  coHostRowParts,
  convertDateToText,
  formRefusal,
  getMaxDate,
  getTodayDate,
  isoTimeOn,
  shownDate,
  shownTime,
  storedTimeOf,
  type EventFormValues,
} from './event-form';

/** Saturday 26 December 2026, 10:30 local time. */
const NOW = new Date(2026, 11, 26, 10, 30, 15);

/**
 * Passes every check as it stands: one day, two days after `NOW`, from 09:05 to 11:00. The day
 * inside the time texts differs from the event's day on purpose of the checks, which read only the
 * hour and minute from them.
 */
const filled: EventFormValues = {
  banner: 'blob:1',
  eventName: 'Cup final',
  location: 'Main pitch',
  detail: 'Bring a scarf',
  startDate: '2026-12-28T10:30:00',
  endDate: '2026-12-28T10:30:00',
  startTime: '2026-12-26T09:05:00',
  endTime: '2026-12-26T11:00:00',
  allDay: false,
};

describe('the checks on saving an event', () => {
  // Rows that break several fields at once fix the order of the checks: without name, start date
  // and location, the name is reported first. The row in the current minute passes because seconds
  // are not compared, so 10:30 is accepted at 10:30:15.
  it.each<[string, Partial<EventFormValues>, string | null]>([
    ['no banner', { banner: '' }, 'Select Event Banner'],
    ['no name, nor anything after it', { eventName: '', startDate: null, location: '' }, 'Enter Event Name'],
    ['no start date', { startDate: null, endDate: null }, 'Select Start Date'],
    ['no end date', { endDate: null, location: '' }, 'Select End Date'],
    ['no location', { location: '', detail: '' }, 'Enter Event Location'],
    ['no detail', { detail: '' }, 'Enter Event Detail'],
    ['an end a day before the start', { endDate: '2026-12-27' }, 'Invalid End Date'],
    ['an end in a smaller year only', { startDate: '2027-01-05', endDate: '2026-12-28' }, 'Invalid End Date'],
    ['an end in a later month on a lower day', { startDate: '2026-12-28', endDate: '2027-01-02', endTime: '2026-12-26T08:00:00' }, null],
    ['all day, without times', { allDay: true, startTime: null, endTime: null }, null],
    ['no start time', { startTime: null }, 'Select Start Time'],
    ['an empty start time, as an edit starts', { startTime: '', endTime: '' }, 'Select Start Time'],
    ['no end time', { endTime: null }, 'Select End Time'],
    ['today, a minute ago', { startDate: '2026-12-26', endDate: '2026-12-26', startTime: '10:29', endTime: '12:00' }, 'Invalid Start Time'],
    ['today, an hour ago', { startDate: '2026-12-26', endDate: '2026-12-27', startTime: '09:45', endTime: '12:00' }, 'Invalid Start Time'],
    ['today, in the current minute', { startDate: '2026-12-26', endDate: '2026-12-26', startTime: '10:30', endTime: '10:31' }, null],
    [
      'today to a later day, ending earlier in the day',
      { startDate: '2026-12-26', endDate: '2026-12-29', startTime: '11:00', endTime: '08:00' },
      null,
    ],
    ['one day, ending when it starts', { startTime: '14:20', endTime: '14:20' }, 'Invalid End Time'],
    ['one day, ending earlier in the same hour', { startTime: '14:20', endTime: '14:05' }, 'Invalid End Time'],
    ['one day, ending an hour earlier', { startTime: '14:20', endTime: '13:50' }, 'Invalid End Time'],
    ['over several days from a later day, without time rules', { endDate: '2026-12-30', startTime: '23:00', endTime: '01:00' }, null],
    ['names of blanks', { eventName: ' ', location: '  ', detail: ' ' }, null],
  ])('%s: %s', (_name, change, refusal) => {
    // The third argument is left out, so the start counts as changed and the past-start rule
    // applies.
    expect(formRefusal({ ...filled, ...change }, NOW)).toBe(refusal);
  });

  it('spares an unchanged stored start of the past-start rule, but not the end rule', () => {
    // Started at 08:00 today and ended at 09:00, both before the 10:30 of `NOW`.
    const running = { ...filled, startDate: '2026-12-26', endDate: '2026-12-26', startTime: '08:00', endTime: '09:00' };
    expect(formRefusal(running, NOW, true)).toBe('Invalid Start Time');
    expect(formRefusal(running, NOW, false)).toBeNull();
    // 07:00 lies before the 08:00 start, so the end is refused although the start is spared.
    expect(formRefusal({ ...running, endTime: '07:00' }, NOW, false)).toBe('Invalid End Time');
  });
});

describe('event days and times', () => {
  it('offers today to the same day five years ahead, a leap day ending on 1 March', () => {
    expect([getTodayDate(NOW), getMaxDate(NOW)]).toEqual(['2026-12-26', '2031-12-26']);
    // 2033 has no 29 February, so `Date` rolls the day over to 1 March.
    expect(getMaxDate(new Date(2028, 1, 29, 12))).toBe('2033-03-01');
  });

  it('stores the local midnight of a picked day and times without leading zeros', () => {
    // The 10:30 in the picked text is dropped; only its day counts.
    expect(convertDateToText('2026-12-28T10:30:00')).toBe(new Date(2026, 11, 28).getTime());
    expect(convertDateToText('2027-01-02')).toBe(new Date(2027, 0, 2).getTime());
    // `map` also passes an index and the array, which `storedTimeOf` ignores because it takes one
    // parameter.
    expect(['2026-12-26T09:05:00', '00:00', '23:59'].map(storedTimeOf)).toEqual(['9:5', '0:0', '23:59']);
    expect([convertDateToText(null), storedTimeOf('')]).toEqual([null, null]);
  });

  it('shows days as DD/MM/YYYY and times as HH:mm, and turns stored times back into picker values', () => {
    expect([shownDate('2027-01-02T10:30:00'), shownTime('2026-12-26T09:05:00'), shownDate(null)]).toEqual(['02/01/2027', '09:05', '']);
    // "9:5" gets its zeros back and a day in front; an empty text or null doesn't match the stored
    // pattern and gives null.
    expect([isoTimeOn('2026-12-26', '9:5'), isoTimeOn('2026-12-26', ''), isoTimeOn('2026-12-26', null)]).toEqual([
      '2026-12-26T09:05:00',
      null,
      null,
    ]);
  });

  // The number counts the co-hosts after the first, so two names give "1 other" and three give "2
  // others".
  it.each([
    [[], ['Co-Hosts']],
    [['Dan'], ['Co-hosted by', 'Dan']],
    [
      ['Dan', 'Eve'],
      ['Co-hosted by', 'Dan', 'and', '1', 'other'],
    ],
    [
      ['Dan', 'Eve', 'Fay'],
      ['Co-hosted by', 'Dan', 'and', '2', 'others'],
    ],
  ])('names the co-hosts %j in the row as %j, translating only the fixed words', (names, parts) => {
    const row = coHostRowParts(names);
    expect(row.map((p) => p.text)).toEqual(parts);
    // Names and numbers must not be marked for translation. The lone "Co-Hosts" isn't marked
    // either, so for no names both sides are empty lists.
    expect(row.filter((p) => p.translate).map((p) => p.text)).toEqual(
      parts.filter((p) => ['Co-hosted by', 'and', 'other', 'others'].includes(p)),
    );
  });
});
