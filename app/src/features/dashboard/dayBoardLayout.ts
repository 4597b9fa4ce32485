// Where the day board draws things: each technician's row, the interventions of the day clipped to it and
// stacked in lanes where they overlap, the hours the axis spans, and which rows a scroll position shows.
import type { AppUser, Intervention } from '../../data/models';
import { UserRole } from '../../data/models';
import { localDayBounds } from '../../shared/utils/companyDay';

export interface BoardBlock {
  readonly intervention: Intervention;
  /** Minutes after the day's midnight, within [0, the day's length]. */
  readonly startMinute: number;
  readonly endMinute: number;
  /** Cut at midnight: it began the day before, or goes on the next day. */
  readonly clippedStart: boolean;
  readonly clippedEnd: boolean;
  /** 0 for the top lane. */
  readonly lane: number;
  /** In this row as a member of the team rather than its lead. */
  readonly asMember: boolean;
}

export interface BoardRow {
  readonly technicianId: string;
  readonly name: string;
  readonly blocks: readonly BoardBlock[];
  /** At least 1, so that a technician with nothing that day keeps a row of the usual height. */
  readonly laneCount: number;
}

export interface DaySpan {
  readonly startMinute: number;
  readonly endMinute: number;
  readonly clippedStart: boolean;
  readonly clippedEnd: boolean;
}

/** The part of [start, end] within the local day holding `day`, in minutes after its midnight; null outside. */
export function clipToDay(start: Date, end: Date, day: Date): DaySpan | null {
  return clipToBounds(start, end, localDayBounds(day));
}

function clipToBounds(start: Date, end: Date, bounds: { start: number; end: number }): DaySpan | null {
  const { start: dayStart, end: dayEnd } = bounds;
  const from = start.getTime();
  const to = Math.max(from, end.getTime());
  const instantInside = from === to && from >= dayStart && from < dayEnd;
  if (!instantInside && !(from < dayEnd && to > dayStart)) return null;
  const clippedFrom = Math.max(from, dayStart);
  const clippedTo = Math.min(to, dayEnd);
  return {
    startMinute: (clippedFrom - dayStart) / 60_000,
    endMinute: (clippedTo - dayStart) / 60_000,
    clippedStart: from < dayStart,
    clippedEnd: to > dayEnd,
  };
}

/**
 * Lanes for spans sorted by start: each goes in the first lane free at its start (one ending exactly when
 * the next begins leaves the lane free), so that no two overlapping spans share a lane.
 */
export function assignLanes(spans: readonly { startMinute: number; endMinute: number }[]): number[] {
  const laneEnds: number[] = [];
  return spans.map(({ startMinute, endMinute }) => {
    let lane = laneEnds.findIndex((laneEnd) => laneEnd <= startMinute);
    if (lane < 0) lane = laneEnds.length;
    // An instant still takes a sliver of its lane, as it takes one on the board.
    laneEnds[lane] = Math.max(endMinute, startMinute + 1);
    return lane;
  });
}

// One collator for every sort: `localeCompare` with a locale builds one per comparison, which a company's
// 200 names made the slowest part of drawing the board.
let collator: Intl.Collator | null = null;
const byName = (a: { name: string }, b: { name: string }) =>
  (collator ??= new Intl.Collator('fr', { sensitivity: 'base' })).compare(a.name, b.name);

/**
 * One row per active technician (even with nothing that day), then one per other person the day's
 * interventions name (an administrator leading one, or someone the employees list does not hold, offline
 * for instance), each in name order; an intervention shows in its lead's row and in each member's.
 */
export function boardRows(
  interventions: readonly Intervention[],
  employees: readonly AppUser[],
  day: Date,
): BoardRow[] {
  const spans = new Map<string, { intervention: Intervention; span: DaySpan; asMember: boolean }[]>();
  const extraNames = new Map<string, string>();
  const add = (id: string, name: string, intervention: Intervention, span: DaySpan, asMember: boolean) => {
    let list = spans.get(id);
    if (!list) spans.set(id, (list = []));
    list.push({ intervention, span, asMember });
    extraNames.set(id, name);
  };
  const bounds = localDayBounds(day);
  for (const intervention of interventions) {
    const span = clipToBounds(intervention.scheduledStart, intervention.scheduledEnd, bounds);
    if (span === null) continue;
    add(intervention.assignedUserId, intervention.assignedUserName, intervention, span, false);
    for (const member of intervention.members) {
      if (member.userId !== intervention.assignedUserId) {
        add(member.userId, member.fullName, intervention, span, true);
      }
    }
  }
  const technicians = employees
    .filter((employee) => employee.role === UserRole.employee)
    .map((employee) => ({ id: employee.id, name: employee.fullName }))
    .sort(byName);
  const listed = new Set(technicians.map(({ id }) => id));
  const others = [...extraNames]
    .filter(([id]) => !listed.has(id))
    .map(([id, name]) => ({ id, name }))
    .sort(byName);
  return [...technicians, ...others].map(({ id, name }) => {
    const mine = (spans.get(id) ?? []).sort(
      (a, b) => a.span.startMinute - b.span.startMinute || a.span.endMinute - b.span.endMinute,
    );
    const lanes = assignLanes(mine.map(({ span }) => span));
    const blocks = mine.map(({ intervention, span, asMember }, index) => ({
      intervention,
      ...span,
      lane: lanes[index],
      asMember,
    }));
    return { technicianId: id, name, blocks, laneCount: Math.max(1, ...lanes.map((lane) => lane + 1)) };
  });
}

/**
 * The whole hours the axis shows: the working day (7 h – 19 h) widened to every block drawn, so that none
 * falls outside it; at most the day's 24 hours.
 */
export function boardHourSpan(rows: readonly BoardRow[]): { firstHour: number; lastHour: number } {
  let firstHour = 7;
  let lastHour = 19;
  for (const row of rows) {
    for (const block of row.blocks) {
      firstHour = Math.min(firstHour, Math.floor(block.startMinute / 60));
      lastHour = Math.max(lastHour, Math.ceil(block.endMinute / 60));
    }
  }
  return { firstHour: Math.max(0, firstHour), lastHour: Math.min(24, lastHour) };
}

/** Where each row starts under the first, and where the last ends, for rows of the given heights. */
export function rowOffsets(heights: readonly number[]): { tops: Float64Array; total: number } {
  const tops = new Float64Array(heights.length);
  let position = 0;
  heights.forEach((height, index) => {
    tops[index] = position;
    position += height;
  });
  return { tops, total: position };
}

/**
 * The rows [first, last) that meet the window [scrollTop, scrollTop + viewportHeight], widened by
 * `overscan` rows on each side.
 */
export function visibleRows(
  tops: Float64Array,
  total: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { first: number; last: number } {
  const count = tops.length;
  if (count === 0) return { first: 0, last: 0 };
  const rowEnd = (index: number) => (index + 1 < count ? tops[index + 1] : total);
  // The first row ending below the window's top, then every row starting above its bottom.
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (rowEnd(middle) <= scrollTop) low = middle + 1;
    else high = middle;
  }
  const first = low;
  let last = first;
  const bottom = scrollTop + viewportHeight;
  while (last < count && tops[last] < bottom) last += 1;
  return {
    first: Math.max(0, first - overscan),
    last: Math.min(count, Math.max(last, first + 1) + overscan),
  };
}
