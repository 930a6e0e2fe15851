import DeleteIcon from '@mui/icons-material/Delete';
import NavigationIcon from '@mui/icons-material/Navigation';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { numberText } from '../../../../core/format/number-text';
import type { ScannedAddress } from '../../../../models/scanned-address';

export interface StopListProps {
  stops: ScannedAddress[];
  onDirections: (stop: ScannedAddress) => void;
  onDelete: (stop: ScannedAddress) => void;
}

const ROW_ESTIMATE = 72;
const DIRECTIONS_BLUE = 'primary.main';
const DELETE_RED = 'error.main';

/** The stops in route order, numbered from 1; rows are built only as they scroll into view. */
export function StopList({ stops, onDirections, onDelete }: StopListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // This build does not use the React Compiler, so its memoising concern does not apply.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: stops.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    getItemKey: (index) => stops[index]?.id ?? `at-${index}`,
  });

  return (
    <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.paper' }}>
      <Box
        role="list"
        aria-label="Stops in route order"
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const stop = stops[item.index]!;
          const number = item.index + 1;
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
                transform: `translateY(${item.start}px)`,
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                px: 2,
                py: 1.25,
                borderBottom: 1,
                borderColor: 'grey.200',
              }}
            >
              <Avatar
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  bgcolor: 'primary.main',
                  fontSize: 15,
                  fontWeight: 600,
                }}
              >
                {number}
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                  {stop.address}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {numberText(stop.latitude)}, {numberText(stop.longitude)}
                </Typography>
              </Box>
              <IconButton
                aria-label={`Directions to stop ${number}`}
                onClick={() => onDirections(stop)}
                sx={{ color: DIRECTIONS_BLUE }}
              >
                <NavigationIcon />
              </IconButton>
              <IconButton
                aria-label={`Delete stop ${number}`}
                onClick={() => onDelete(stop)}
                sx={{ color: DELETE_RED }}
              >
                <DeleteIcon />
              </IconButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
