/*
 * Shows a photo under a movable crop rectangle and turns that rectangle into image bytes when the
 * owner calls `crop()` on the controller. Pointer and key events change `rect`, which is held in
 * fractions of the image, and each let-go starts a short timer that cuts the crop early. A confirm
 * reuses that early cut if the rectangle is still the same, and otherwise cuts afresh. Effects,
 * timers and drag handlers outlive single renders, so they read the current rectangle, drag and
 * callbacks through refs. The controller works only while the view is mounted.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { WHOLE_IMAGE, type CropRect } from '@/platform/image-codec';
import { platform } from '@/platform/registry';
import { useObjectUrl } from './use-object-url';
import { dragRect, isWholeImage, MOVE, type DragEdges } from './crop-rect';

/**
 * `cropping` covers a confirmed crop only; cutting ahead leaves the status alone. A crop that
 * fails goes back to `ready`, and its cause travels in `CropResult`. `failed` means the image
 * itself did not load.
 */
export type CropStatus = 'loading' | 'ready' | 'cropping' | 'failed';

/**
 * A failed crop arrives as a value, so the owner has to check `ok` before it can read `bytes`.
 */
export type CropResult = { ok: true; bytes: Uint8Array } | { ok: false; cause: unknown };

/** Hands the crop command to the view it is given to. */
export class CropController {
  /** Set by the view while it is shown. */
  handler: (() => void) | null = null;

  /** Crops to the current rectangle; the outcome reaches the view's `onCropped`. */
  crop(): void {
    // Does nothing when no view is mounted, as the view clears `handler` in its cleanup.
    this.handler?.();
  }
}

interface CropViewProps {
  image: Uint8Array;
  controller: CropController;
  onCropped: (result: CropResult) => void;
  onStatusChanged: (status: CropStatus) => void;
  /**
   * A changed crop the driver has let go of, cut ahead of the confirm so that its reading can
   * start while the driver looks at it; confirming that crop hands back these same bytes.
   */
  onCropSettled?: (bytes: Uint8Array) => void;
}

/** How long a changed crop is left alone before it is cut ahead of the confirm. */
export const SETTLE_MS = 250;

/**
 * Exact comparison is enough here: a false mismatch from rounding only costs another cut, while a
 * loose match could hand back bytes of a different crop.
 */
const sameRect = (a: CropRect, b: CropRect) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

// Touch targets of the Material minimum: a thumb in a moving van must not miss a corner.
const HANDLE = 48;
/**
 * Smallest side of the rectangle in screen pixels, not image pixels; it is turned into a fraction
 * of the shown size where it is used.
 */
const MIN_PX = 32;
/**
 * A fraction of the image's side, so 50 presses cross the image whatever its size on screen.
 */
const KEY_STEP = 0.02;

/**
 * `edges` says which sides a drag on the handle moves. The keys of `at` choose the sides it is
 * pinned to, and each is drawn at -HANDLE / 2, or -24px, so that the handle straddles its corner.
 */
const CORNERS: Array<{ name: string; edges: DragEdges; at: Record<string, number> }> = [
  {
    name: 'top left',
    edges: { left: true, top: true, right: false, bottom: false },
    at: { left: 0, top: 0 },
  },
  {
    name: 'top right',
    edges: { left: false, top: true, right: true, bottom: false },
    at: { right: 0, top: 0 },
  },
  {
    name: 'bottom left',
    edges: { left: true, top: false, right: false, bottom: true },
    at: { left: 0, bottom: 0 },
  },
  {
    name: 'bottom right',
    edges: { left: false, top: false, right: true, bottom: true },
    at: { right: 0, bottom: 0 },
  },
];

/**
 * Scales by the tighter side so the whole image is visible: 4000x3000 in a 400x600 box gives
 * min(0.1, 0.2) = 0.1, so 400x300. The floor of 1 keeps a very thin image from shrinking to less
 * than a pixel, as drag distances are divided by these sizes.
 */
function fit(natural: { width: number; height: number }, box: { width: number; height: number }) {
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: Math.max(1, natural.width * scale), height: Math.max(1, natural.height * scale) };
}

/**
 * An image with a free crop rectangle that starts over the whole image; the image itself does
 * not pan or zoom. The rectangle moves and resizes by pointer, and by keyboard when focused
 * (arrows move it, Shift+arrows resize it).
 */
export function CropView({
  image,
  controller,
  onCropped,
  onStatusChanged,
  onCropSettled,
}: CropViewProps) {
  // Null until the img has loaded; without it no rectangle is drawn.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  // Kept in fractions of the image, so a resized window or a turned phone changes the drawing but
  // not the crop.
  const [rect, setRect] = useState<CropRect>(WHOLE_IMAGE);
  // Refreshed on each render, so that the crop handler and the timer see the latest rectangle
  // without being set up again for every move.
  const rectRef = useRef(rect);
  rectRef.current = rect;
  const areaRef = useRef<HTMLDivElement>(null);
  // The one drag in progress: its pointer, where it went down, and the rectangle at that moment.
  // It is a ref because nothing drawn depends on it.
  const drag = useRef<{
    id: number;
    edges: DragEdges;
    x: number;
    y: number;
    start: CropRect;
  } | null>(null);
  // Holds the newest callbacks outside the effects' dependencies. An owner that passes new inline
  // functions on each render would otherwise restart the settle timer every time.
  const callbacks = useRef({ onCropped, onStatusChanged, onCropSettled });
  callbacks.current = { onCropped, onStatusChanged, onCropSettled };
  // The crop cut ahead of the confirm, for the rectangle it was cut to.
  const settled = useRef<{ rect: CropRect; bytes: Promise<Uint8Array> } | null>(null);
  // Counts let-gos of the rectangle (pointer up, a key press), to cut the crop after each.
  const [letGo, setLetGo] = useState(0);

  const url = useObjectUrl(image);

  // On mount this comes before the `ready` of the load event, because the img is rendered only
  // once `useObjectUrl` has set its URL in an effect.
  useEffect(() => {
    callbacks.current.onStatusChanged('loading');
  }, [image]);

  // Measures before the first paint, then follows size changes. Where `ResizeObserver` does not
  // exist, `box` stays null and no crop rectangle is shown.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    const measure = () => setBox({ width: area.clientWidth, height: area.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    controller.handler = () => {
      const current = rectRef.current;
      callbacks.current.onStatusChanged('cropping');
      // The early cut may still be running. Its promise is shared, so a confirm waits for that
      // same work and does not start a second one.
      const early = settled.current;
      // An untouched rectangle keeps the photo exactly as it was.
      const work = isWholeImage(current)
        ? Promise.resolve(image)
        : early && sameRect(early.rect, current)
          ? early.bytes
          : platform.imageCodec.crop(image, current);
      // Both handlers go to one `then`, so an error thrown inside `onCropped` is not taken for a
      // failed crop and reported a second time. The status is back to `ready` before the owner
      // gets the result.
      work.then(
        (bytes) => {
          callbacks.current.onStatusChanged('ready');
          callbacks.current.onCropped({ ok: true, bytes });
        },
        (cause: unknown) => {
          callbacks.current.onStatusChanged('ready');
          callbacks.current.onCropped({ ok: false, cause });
        },
      );
    };
    return () => {
      controller.handler = null;
    };
  }, [controller, image]);

  // An early cut belongs to one image. Dropping it also silences a cut still running, since its
  // handlers compare `settled.current` with their own `early`.
  useEffect(() => {
    settled.current = null;
  }, [image]);

  // Each let-go clears the previous timer, so key presses at 0, 100 and 200 ms lead to one cut at
  // about 450 ms. Zero means that the rectangle has not been let go of yet.
  useEffect(() => {
    if (letGo === 0 || !callbacks.current.onCropSettled) return;
    const timer = setTimeout(() => {
      const current = rectRef.current;
      // A drag begun during the wait will count its own let-go when it ends, and the whole image
      // needs no cutting.
      if (drag.current || isWholeImage(current)) return;
      // The rectangle came to rest where it was last cut, so those bytes still hold.
      if (settled.current && sameRect(settled.current.rect, current)) return;
      const bytes = platform.imageCodec.crop(image, current);
      const early = { rect: current, bytes };
      settled.current = early;
      bytes.then(
        (cropped) => {
          // Reports only if no later cut or new image has replaced this one meanwhile.
          if (settled.current === early) callbacks.current.onCropSettled?.(cropped);
        },
        () => {
          // The confirm cuts it again, and reports the failure if it fails again.
          if (settled.current === early) settled.current = null;
        },
      );
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [letGo, image]);

  // Null until both sizes are known and the box has an area, which keeps the divisions by the
  // shown size away from zero.
  const shown = natural && box && box.width > 0 && box.height > 0 ? fit(natural, box) : null;

  // A second finger is ignored while a drag runs. Stopping the event keeps a press on a corner
  // from also reaching the rectangle around it, and the capture keeps the moves coming when the
  // pointer leaves the element.
  const startDrag = useCallback((event: PointerEvent<HTMLElement>, edges: DragEdges) => {
    if (drag.current) return;
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      id: event.pointerId,
      edges,
      x: event.clientX,
      y: event.clientY,
      start: rectRef.current,
    };
  }, []);

  // Converts pixels to fractions: with the image shown at 400x300, 40px to the right is dx = 0.1
  // and the minimum width is 32 / 400 = 0.08. A corner's move also bubbles to the rectangle and
  // runs this twice; measuring from the start of the drag, not from the last move, makes the
  // second run give the same result.
  const moveDrag = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current || current.id !== event.pointerId || !shown) return;
      const dx = (event.clientX - current.x) / shown.width;
      const dy = (event.clientY - current.y) / shown.height;
      // Capped at 1, because an image shown narrower than 32px could not hold the minimum.
      const minW = Math.min(1, MIN_PX / shown.width);
      const minH = Math.min(1, MIN_PX / shown.height);
      setRect(dragRect(current.start, current.edges, dx, dy, minW, minH));
    },
    [shown],
  );

  // Serves pointer up and cancel alike. When a corner's event bubbles to the rectangle, the second
  // call finds no drag and returns, so one release counts once.
  const endDrag = useCallback((event: PointerEvent<HTMLElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    drag.current = null;
    setLetGo((n) => n + 1);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const delta = step[event.key];
    // Other keys pass through untouched, so Tab still leaves the rectangle.
    if (!delta) return;
    event.preventDefault();
    // With Shift only the right and bottom edges move: the top left corner stays put, Right and
    // Down enlarge, Left and Up shrink.
    const edges = event.shiftKey ? { left: false, top: false, right: true, bottom: true } : MOVE;
    const minW = shown ? Math.min(1, MIN_PX / shown.width) : 0.05;
    const minH = shown ? Math.min(1, MIN_PX / shown.height) : 0.05;
    // Works from the previous state, so that quick repeated presses add up.
    setRect((r) => dragRect(r, edges, delta[0], delta[1], minW, minH));
    setLetGo((n) => n + 1);
  };

  const percent = (value: number) => `${(value * 100).toFixed(3)}%`;

  return (
    // The padding leaves room for the corner handles, which reach past the image's edges.
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        bgcolor: 'common.white',
        p: `${HANDLE / 2}px`,
        overflow: 'hidden',
      }}
    >
      <Box
        ref={areaRef}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed && (
          <Typography color="text.secondary" role="status">
            This image cannot be shown.
          </Typography>
        )}
        {url && !failed && (
          <Box
            sx={{
              position: 'relative',
              flex: 'none',

              width: shown ? shown.width : 0,
              height: shown ? shown.height : 0,
              userSelect: 'none',
              touchAction: 'none',
            }}
          >
            <Box
              component="img"
              src={url}
              alt="Label photo"
              draggable={false}
              onLoad={(event) => {
                // A picture that reports no size counts as 1 by 1, as `fit` divides by these
                // values.
                const img = event.currentTarget;
                setNatural({ width: img.naturalWidth || 1, height: img.naturalHeight || 1 });
                onStatusChanged('ready');
              }}
              onError={() => {
                setFailed(true);
                onStatusChanged('failed');
              }}
              sx={{
                display: 'block',
                width: '100%',
                height: '100%',
                imageOrientation: 'from-image',
              }}
            />
            {shown && (
              // The dimmed surround, clipped to the image.
              <Box
                aria-hidden
                sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
              >
                <Box
                  sx={{
                    position: 'absolute',
                    left: percent(rect.x),
                    top: percent(rect.y),
                    width: percent(rect.width),
                    height: percent(rect.height),
                    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
                  }}
                />
              </Box>
            )}
            {shown && (
              <Box
                role="group"
                aria-label="Crop area: arrows move it, Shift and arrows resize it"
                tabIndex={0}
                onKeyDown={onKeyDown}
                onPointerDown={(e) => startDrag(e, MOVE)}
                onPointerMove={moveDrag}
                onPointerUp={endDrag}
                onPointerCancel={endDrag}
                sx={{
                  position: 'absolute',
                  left: percent(rect.x),
                  top: percent(rect.y),
                  width: percent(rect.width),
                  height: percent(rect.height),
                  boxSizing: 'border-box',
                  border: 2,
                  borderColor: 'common.white',
                  outline: '1px solid rgba(0,0,0,0.6)',
                  cursor: 'move',
                  touchAction: 'none',
                  '&:focus-visible': {
                    outline: 3,
                    outlineStyle: 'solid',
                    outlineColor: 'primary.main',
                  },
                }}
              >
                {CORNERS.map((corner) => (
                  <Box
                    key={corner.name}
                    aria-hidden
                    data-handle={corner.name}
                    onPointerDown={(e) => startDrag(e, corner.edges)}
                    onPointerMove={moveDrag}
                    onPointerUp={endDrag}
                    onPointerCancel={endDrag}
                    sx={{
                      position: 'absolute',
                      ...Object.fromEntries(
                        Object.entries(corner.at).map(([side]) => [side, -HANDLE / 2]),
                      ),
                      width: HANDLE,
                      height: HANDLE,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor:
                        corner.edges.left === corner.edges.top ? 'nwse-resize' : 'nesw-resize',
                      touchAction: 'none',
                      '&::after': {
                        content: '""',
                        width: 20,
                        height: 20,
                        bgcolor: 'common.white',
                        border: '1px solid rgba(0,0,0,0.6)',
                        borderRadius: '3px',
                      },
                    }}
                  />
                ))}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
