// The day board: one row per technician, the day's interventions as blocks on an hour axis. It scrolls in
// both directions inside its own frame (the names stay on the left, the hours on top) and draws only the
// rows in view, so that a company of 200 technicians costs what a dozen do.
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { withOpacity } from '../../core/theme/argb';
import type { Intervention } from '../../data/models';
import { formatTimeRange } from '../../shared/utils/dateFormats';
import {
  interventionStatusColour,
  interventionStatusLabel,
  interventionStatusTextColour,
} from '../../shared/utils/interventionStatusStyle';
import { boardHourSpan, rowOffsets, visibleRows, type BoardBlock, type BoardRow } from './dayBoardLayout';

/** A block is a finger's target: at least 48 × 48. */
const LANE_HEIGHT = 48;
const LANE_GAP = 4;
const ROW_PADDING = 6;
const HEADER_HEIGHT = 32;
/** Width of an hour where the board scrolls sideways (phones); wider screens stretch it to fill. */
const HOUR_WIDTH = 64;
const NAME_WIDTH = { phone: 124, wide: 200 };
const WIDE = '@media (min-width: 1024px)';
const OVERSCAN = 3;

/** The sticky name column's width as laid out (it changes with the screen's width). */
function nameWidthOf(scrollerElement: HTMLElement): number {
  const cell = scrollerElement.querySelector<HTMLElement>('[data-name-cell]');
  return cell?.offsetWidth ?? NAME_WIDTH.phone;
}

const rowHeight = (row: BoardRow) =>
  ROW_PADDING * 2 + row.laneCount * LANE_HEIGHT + (row.laneCount - 1) * LANE_GAP;

export interface DayBoardProps {
  /** Changes with the day shown: the board then scrolls back to where that day's work begins. */
  dayKey: string;
  rows: readonly BoardRow[];
  /** Where the present moment is drawn, in minutes after the day's midnight; null on another day. */
  nowMinute: number | null;
  onOpen: (intervention: Intervention) => void;
}

export function DayBoard({ dayKey, rows, nowMinute, onOpen }: DayBoardProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Before the frame is laid out: its usual height (at most 60 % of the screen on a phone).
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight * 0.6 }));
  const { firstHour, lastHour } = useMemo(() => boardHourSpan(rows), [rows]);
  const hours = lastHour - firstHour;
  const { tops, total } = useMemo(() => rowOffsets(rows.map(rowHeight)), [rows]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      // A frame not laid out yet (or on a hidden page) keeps what it showed.
      if (element.clientHeight === 0) return;
      setView((previous) =>
        previous.top === element.scrollTop && previous.height === element.clientHeight
          ? previous
          : { top: element.scrollTop, height: element.clientHeight },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // Where a phone's sideways scroll starts: an hour before now on today's board, else the first block or 7 h.
  const startMinute =
    nowMinute ?? Math.min(7 * 60, ...rows.flatMap((row) => row.blocks.map((block) => block.startMinute)));
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const timeline = element.scrollWidth - nameWidthOf(element);
    const fraction = (startMinute - 60 - firstHour * 60) / (hours * 60);
    element.scrollLeft = Math.max(0, fraction * timeline);
    // Once per day shown, not at every refresh: the user's own scroll is kept.
  }, [dayKey]); // eslint-disable-line react-hooks/exhaustive-deps

  const { first, last } = visibleRows(tops, total, view.top - HEADER_HEIGHT, view.height, OVERSCAN);
  const axis = { firstMinute: firstHour * 60, minutes: hours * 60 };
  const hourLines = `repeating-linear-gradient(90deg, ${AppColors.outlineVariant} 0 1px, transparent 1px ${100 / hours}%)`;

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label="Planning du jour par technicien"
      tabIndex={0}
      sx={{
        position: 'relative',
        overflow: 'auto',
        overscrollBehavior: 'contain',
        maxHeight: '60vh',
        [WIDE]: { maxHeight: '70vh' },
        border: `1px solid ${AppColors.outlineVariant}`,
        borderRadius: 2,
        backgroundColor: AppColors.white,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          minWidth: NAME_WIDTH.phone + hours * HOUR_WIDTH,
          [WIDE]: { minWidth: NAME_WIDTH.wide + hours * 48 },
        }}
      >
        <Box
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 3,
            display: 'flex',
            height: HEADER_HEIGHT,
            backgroundColor: AppColors.surface,
            borderBottom: `1px solid ${AppColors.outlineVariant}`,
          }}
        >
          <_NameCell data-name-cell style={{ backgroundColor: AppColors.surface, zIndex: 4 }}>
            <Box component="span" sx={AppTypography.caption({ weight: 600 })}>
              Technicien
            </Box>
          </_NameCell>
          <Box aria-hidden sx={{ position: 'relative', flex: '1 1 auto' }}>
            {Array.from({ length: hours }, (_, index) => (
              <Box
                key={index}
                component="span"
                style={{ left: `${(index / hours) * 100}%` }}
                sx={{
                  ...AppTypography.caption(),
                  position: 'absolute',
                  top: 8,
                  paddingLeft: 0.5,
                  whiteSpace: 'nowrap',
                }}
              >
                {firstHour + index} h
              </Box>
            ))}
          </Box>
        </Box>
        <Box role="list" aria-label="Techniciens" sx={{ position: 'relative', height: total }}>
          {rows.slice(first, last).map((row, offset) => (
            <_Row
              key={row.technicianId}
              row={row}
              top={tops[first + offset]}
              axis={axis}
              hourLines={hourLines}
              nowMinute={nowMinute}
              onOpen={onOpen}
            />
          ))}
        </Box>
        {rows.length === 0 && (
          <Box sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), padding: 2 }}>
            Aucun technicien actif.
          </Box>
        )}
      </Box>
    </Box>
  );
}

// The rows and blocks are styled once here rather than through `sx`, which would work their styles out
// again for each of the dozens drawn; what differs between them goes inline.
const _NameCell = styled('div')({
  position: 'sticky',
  left: 0,
  zIndex: 2,
  flex: '0 0 auto',
  width: NAME_WIDTH.phone,
  [WIDE]: { width: NAME_WIDTH.wide },
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  padding: '0 12px',
  boxSizing: 'border-box',
  borderRight: `1px solid ${AppColors.outlineVariant}`,
  backgroundColor: AppColors.white,
});

const _RowBox = styled('div')({
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  borderBottom: `1px solid ${withOpacity(AppColors.outlineVariant, 0.6)}`,
  boxSizing: 'border-box',
});

const _NameText = styled('span')({
  ...AppTypography.labelMd({ weight: 600 }),
  letterSpacing: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

const _CountText = styled('span')(AppTypography.caption());

const _Timeline = styled('div')({ position: 'relative', flex: '1 1 auto' });

const _NowLine = styled('div')({
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: 2,
  backgroundColor: AppColors.error,
  pointerEvents: 'none',
});

const _BlockButton = styled('button')({
  position: 'absolute',
  height: LANE_HEIGHT,
  minWidth: 48,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  justifyContent: 'center',
  padding: '0 6px',
  boxSizing: 'border-box',
  overflow: 'hidden',
  textAlign: 'left',
  '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: 1 },
});

const _BlockText = styled('span')({
  ...AppTypography.caption(),
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

interface Axis {
  readonly firstMinute: number;
  readonly minutes: number;
}

const _Row = memo(function Row({
  row,
  top,
  axis,
  hourLines,
  nowMinute,
  onOpen,
}: {
  row: BoardRow;
  top: number;
  axis: Axis;
  hourLines: string;
  nowMinute: number | null;
  onOpen: (intervention: Intervention) => void;
}) {
  const count = row.blocks.length;
  const nowInside =
    nowMinute !== null && nowMinute >= axis.firstMinute && nowMinute <= axis.firstMinute + axis.minutes;
  return (
    <_RowBox role="listitem" aria-label={row.name} style={{ top, height: rowHeight(row) }}>
      <_NameCell>
        <_NameText>{row.name}</_NameText>
        <_CountText>
          {count === 0 ? 'Aucune intervention' : `${count} intervention${count > 1 ? 's' : ''}`}
        </_CountText>
      </_NameCell>
      <_Timeline style={{ backgroundImage: hourLines }}>
        {row.blocks.map((block) => (
          <_Block key={block.intervention.id} block={block} axis={axis} onOpen={onOpen} />
        ))}
        {nowInside && (
          <_NowLine
            aria-hidden
            style={{ left: `${((nowMinute - axis.firstMinute) / axis.minutes) * 100}%` }}
          />
        )}
      </_Timeline>
    </_RowBox>
  );
});

const _Block = function Block({
  block,
  axis,
  onOpen,
}: {
  block: BoardBlock;
  axis: Axis;
  onOpen: (intervention: Intervention) => void;
}) {
  const { intervention, clippedStart, clippedEnd } = block;
  const { status } = intervention;
  const times = formatTimeRange(intervention.scheduledStart, intervention.scheduledEnd);
  const label = [
    intervention.siteName,
    times,
    interventionStatusLabel(status),
    block.asMember ? `équipe de ${intervention.assignedUserName}` : null,
  ]
    .filter((part) => part !== null)
    .join(', ');
  const tint = interventionStatusColour(status, 0.14);
  const startRadius = clippedStart ? 0 : 6;
  const endRadius = clippedEnd ? 0 : 6;
  return (
    <_BlockButton
      type="button"
      onClick={() => onOpen(intervention)}
      aria-label={label}
      style={{
        top: ROW_PADDING + block.lane * (LANE_HEIGHT + LANE_GAP),
        left: `${((block.startMinute - axis.firstMinute) / axis.minutes) * 100}%`,
        width: `${((block.endMinute - block.startMinute) / axis.minutes) * 100}%`,
        // Opaque: the hour lines must not show through the tint.
        background: `linear-gradient(${tint}, ${tint}), ${AppColors.white}`,
        border: `1px ${block.asMember ? 'dashed' : 'solid'} ${interventionStatusColour(status, 0.5)}`,
        // A block cut at midnight has no coloured edge and no rounded corner on that side.
        borderLeft: clippedStart ? undefined : `4px solid ${interventionStatusColour(status)}`,
        borderRadius: `${startRadius}px ${endRadius}px ${endRadius}px ${startRadius}px`,
      }}
    >
      <_BlockText aria-hidden style={{ color: interventionStatusTextColour(status), fontWeight: 600 }}>
        {intervention.siteName}
      </_BlockText>
      <_BlockText aria-hidden style={{ color: AppColors.onSurfaceVariant }}>
        {times}
      </_BlockText>
    </_BlockButton>
  );
};
