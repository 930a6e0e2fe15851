/*
 * Shows the route as a scrolling list whose rows can be reordered, marked delivered, opened for
 * directions or acted on through a menu. The component changes no stop itself: each action goes
 * out through a callback, and the new order or state comes back in as props. Only the open menu,
 * the running drag and the folded state of the delivered part are kept here. A drag runs from
 * pointer down through moves to pointer up, and the target place is worked out from the distance
 * when it ends. Menu and drag both refer to a row by its index in `stops`.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NavigationIcon from '@mui/icons-material/Navigation';
import UndoIcon from '@mui/icons-material/Undo';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState, type PointerEvent } from 'react';
import { numberText } from '@/core/format/number-text';
import type { ScannedAddress } from '@/models/scanned-address';
import { APPROXIMATE_TEXT } from './route-map-view';

/** What a row's menu can ask for. */
export type RowAction = 'makeNext' | 'moveUp' | 'moveDown' | 'movePin' | 'delete';

/**
 * Indexes in these callbacks count from 0 in `stops`, while the numbers on screen and in the
 * labels count from 1.
 */
export interface StopListProps {
  /** The stops still to deliver, in route order. */
  stops: ScannedAddress[];
  /**
   * Shown in the order given, without numbers, in a part that is folded at first and absent when
   * the array is empty.
   */
  delivered: ScannedAddress[];
  /** Ids of stops whose pin stands for the postcode area only. */
  approximate: ReadonlySet<number>;
  onDirections: (stop: ScannedAddress) => void;
  onDelivered: (stop: ScannedAddress) => void;
  onNotDelivered: (stop: ScannedAddress) => void;
  /**
   * `index` is the place of the stop in `stops`, so moves can be worked out without searching for
   * it.
   */
  onRowAction: (stop: ScannedAddress, index: number, action: RowAction) => void;
  /** A row dragged by its handle from one place in the list to another. */
  onMove: (from: number, to: number) => void;
}

/**
 * Height in pixels assumed for a row until it has been measured. With 100 unmeasured rows the list
 * starts 7200 px tall, then adjusts as real rows, taller when an address wraps, report their size.
 */
const ROW_ESTIMATE = 72;

/**
 * One drag in progress. The order of `stops` stays untouched until the pointer is released; until
 * then only the dragged row is shifted on screen.
 */
interface Drag {
  /**
   * Where the row was when the drag began. It does not change while the row is moving.
   */
  index: number;
  /**
   * Ties the drag to one finger or mouse, so moves by another pointer are ignored.
   */
  pointerId: number;
  startY: number;
  /**
   * Distance in pixels from `startY`, negative when dragged upwards.
   */
  dy: number;
  /**
   * Height of the dragged row, taken as the size of one step. Other rows may differ in height, so
   * the target is counted in steps of this row and not by what lies under the pointer.
   */
  rowHeight: number;
}

function Coordinates({ stop }: { stop: ScannedAddress }) {
  return (
    <Typography variant="body2" color="text.secondary">
      {numberText(stop.latitude)}, {numberText(stop.longitude)}
    </Typography>
  );
}

/**
 * Marks a stop whose pin stands for a postcode area, with the same wording as the pin's popup. A
 * stop without an id cannot be in the set, so its row passes false.
 */
function ApproximateNote({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <Typography
      variant="body2"
      sx={{ color: (theme) => theme.colorScheme.tertiary, fontStyle: 'italic' }}
    >
      {APPROXIMATE_TEXT}
    </Typography>
  );
}

/** The stops in route order, numbered from 1; rows are built only as they scroll into view. */
export function StopList({
  stops,
  delivered,
  approximate,
  onDirections,
  onDelivered,
  onNotDelivered,
  onRowAction,
  onMove,
}: StopListProps) {
  // The one scrolling element, holding the route and the delivered part below it. The virtualizer
  // reads its position to decide which rows to build.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The open menu, shared by all rows: the button it hangs from and that row's index. Null means
  // closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; index: number } | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // While this is false no delivered row is built. Once opened they are all rendered together,
  // since only the route list is virtualized.
  const [showDelivered, setShowDelivered] = useState(false);
  // This build does not use the React Compiler, so its memoising concern does not apply.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: stops.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    // Measured heights are remembered by key, so using the id lets a height follow its stop when
    // the order changes. A stop without an id falls back to its place, such as "at-3".
    getItemKey: (index) => stops[index]?.id ?? `at-${index}`,
  });

  // Turns the distance dragged into a place in the list, rounded to whole rows and kept within it.
  // From index 2 with rows of 72 px, 150 px down is 2.08 rows, giving index 4; in a list of four
  // stops that is held at 3. Dragging 300 px up gives -2, held at 0.
  const dragTarget = (d: Drag) =>
    Math.min(stops.length - 1, Math.max(0, d.index + Math.round(d.dy / d.rowHeight)));

  const startDrag = (event: PointerEvent<HTMLElement>, index: number, rowHeight: number) => {
    // Capture keeps move and release events coming to the handle after the pointer has left it.
    // The optional call lets the drag start where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ index, pointerId: event.pointerId, startY: event.clientY, dy: 0, rowHeight });
  };
  const moveDrag = (event: PointerEvent<HTMLElement>) => {
    // Also covers a pointer passing over the handle with no drag running: the left side is then
    // undefined and never equals a pointer id.
    if (drag?.pointerId !== event.pointerId) return;
    // Measured from the starting point each time and not added up, so a skipped move event causes
    // no drift.
    setDrag({ ...drag, dy: event.clientY - drag.startY });
  };
  // Finishes the drag on release. A cancelled pointer does not come here; it just clears the drag,
  // so the row falls back to its place and nothing is moved.
  const endDrag = (event: PointerEvent<HTMLElement>) => {
    if (drag?.pointerId !== event.pointerId) return;
    const to = dragTarget(drag);
    setDrag(null);
    // A short drag rounds to the row's own place and reports nothing: 30 px on a 72 px row is
    // 0.42, which rounds to 0.
    if (to !== drag.index) onMove(drag.index, to);
  };

  // Looked up on each render from the current `stops`, so it is undefined if the list has become
  // too short for the stored index.
  const menuStop = menu ? stops[menu.index] : undefined;
  // Reports the chosen action for the menu's stop and closes the menu in either case, even when
  // the stop is no longer there.
  const chooseAction = (action: RowAction) => {
    if (menu && menuStop) onRowAction(menuStop, menu.index, action);
    setMenu(null);
  };

  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.paper' }}>
      <Box
        role="list"
        aria-label="Stops in route order"
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // The virtualizer's count is `stops.length`, so its indexes stay inside the array.
          const stop = stops[item.index]!;
          const number = item.index + 1;
          // With no drag running this compares undefined with a number and is false, so the row
          // stays at its normal position.
          const dragged = drag?.index === item.index;
          return (
            <Box
              key={item.key}
              role="listitem"
              aria-posinset={number}
              aria-setsize={stops.length}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start + (dragged ? drag.dy : 0)}px)`,
                zIndex: dragged ? 1 : 0,
                boxShadow: dragged ? 4 : 0,
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                pl: 0.5,
                pr: 1,
                py: 1,
                bgcolor: 'background.paper',
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              <Box
                role="button"
                tabIndex={0}
                aria-label={`Drag to reorder stop ${number}`}
                aria-keyshortcuts="ArrowUp ArrowDown"
                onKeyDown={(event) => {
                  // Maps the arrow keys to one place up or down. Any other key gives undefined and
                  // is left alone below, so Tab still moves the focus.
                  const step = { ArrowUp: -1, ArrowDown: 1 }[event.key];
                  const to = item.index + (step ?? 0);
                  // On the first row ArrowUp would give -1, and on the last ArrowDown would give
                  // the list's length; both stop here before any move is reported.
                  if (step === undefined || to < 0 || to >= stops.length) return;
                  // Keeps the arrow key from also scrolling the list while it moves the row.
                  event.preventDefault();
                  onMove(item.index, to);
                }}
                onPointerDown={(event) => startDrag(event, item.index, item.size)}
                onPointerMove={moveDrag}
                onPointerUp={endDrag}
                onPointerCancel={() => setDrag(null)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  minHeight: 48,
                  pr: 0.5,
                  cursor: 'grab',
                  touchAction: 'none',
                  color: 'text.secondary',
                }}
              >
                <DragIndicatorIcon fontSize="small" />
                <Avatar
                  aria-hidden
                  sx={{
                    width: 36,
                    height: 36,
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    fontSize: 15,
                    fontWeight: 600,
                  }}
                >
                  {number}
                </Avatar>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, ml: 0.5 }}>
                <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                  {stop.address}
                </Typography>
                <Coordinates stop={stop} />
                <ApproximateNote shown={stop.id !== undefined && approximate.has(stop.id)} />
              </Box>
              <IconButton
                aria-label={`Mark stop ${number} delivered`}
                onClick={() => onDelivered(stop)}
                sx={{ width: 48, height: 48, color: 'success.main' }}
              >
                <CheckCircleOutlineIcon />
              </IconButton>
              <IconButton
                aria-label={`Directions to stop ${number}`}
                onClick={() => onDirections(stop)}
                sx={{ width: 48, height: 48, color: 'primary.main' }}
              >
                <NavigationIcon />
              </IconButton>
              <IconButton
                aria-label={`More actions for stop ${number}`}
                aria-haspopup="menu"
                onClick={(event) => setMenu({ anchor: event.currentTarget, index: item.index })}
                sx={{ width: 48, height: 48 }}
              >
                <MoreVertIcon />
              </IconButton>
            </Box>
          );
        })}
      </Box>
      <Menu anchorEl={menu?.anchor} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem disabled={menu?.index === 0} onClick={() => chooseAction('makeNext')}>
          Make next
        </MenuItem>
        <MenuItem disabled={menu?.index === 0} onClick={() => chooseAction('moveUp')}>
          Move up
        </MenuItem>
        <MenuItem
          disabled={menu?.index === stops.length - 1}
          onClick={() => chooseAction('moveDown')}
        >
          Move down
        </MenuItem>
        <MenuItem onClick={() => chooseAction('movePin')}>Move pin</MenuItem>
        <MenuItem onClick={() => chooseAction('delete')} sx={{ color: 'error.main' }}>
          Delete stop
        </MenuItem>
      </Menu>
      {delivered.length > 0 && (
        <Box sx={{ borderTop: 1, borderColor: 'divider' }}>
          <Button
            fullWidth
            aria-expanded={showDelivered}
            onClick={() => setShowDelivered((shown) => !shown)}
            endIcon={showDelivered ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            sx={{ minHeight: 48, justifyContent: 'space-between', px: 2 }}
          >
            Delivered ({delivered.length})
          </Button>
          {showDelivered && (
            <Box role="list" aria-label="Delivered stops">
              {delivered.map((stop, index) => (
                <Box
                  key={stop.id ?? `done-${index}`}
                  role="listitem"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    px: 2,
                    py: 1,
                    color: 'text.secondary',
                    borderBottom: 1,
                    borderColor: 'divider',
                  }}
                >
                  <CheckCircleOutlineIcon aria-hidden sx={{ color: 'text.disabled' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ overflowWrap: 'anywhere' }}>{stop.address}</Typography>
                    <Coordinates stop={stop} />
                  </Box>
                  <IconButton
                    aria-label={`Mark ${stop.address} not delivered`}
                    onClick={() => onNotDelivered(stop)}
                    sx={{ width: 48, height: 48 }}
                  >
                    <UndoIcon />
                  </IconButton>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
