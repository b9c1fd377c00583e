// A price or size that changes between two refreshes flashes briefly, in one
// tint when it goes up and another when it goes down, as exchange screens do.
// The first figure a cell shows does not flash, nor does a change of what the
// cell stands for (`identity`: another runner, the other form of a row); with
// the phone set to reduce motion nothing flashes.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

export const FLASH_MS = 800;

export type FlashDirection = 'up' | 'down';

/** Which way a figure moved between two refreshes; undefined when it did not move, or one side is missing. */
export function flashDirection(before: number | undefined, after: number | undefined): FlashDirection | undefined {
  if (before === undefined || after === undefined || Number.isNaN(before) || Number.isNaN(after)) return undefined;
  if (after === before) return undefined;
  return after > before ? 'up' : 'down';
}

const TINTS: Record<FlashDirection, string> = {
  up: 'rgba(46, 125, 50, 0.6)',
  down: 'rgba(198, 40, 40, 0.6)',
};

// Full tint for a moment, then fading out.
const fade = keyframes({ '0%, 35%': { opacity: 1 }, '100%': { opacity: 0 } });

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

interface Flash {
  direction: FlashDirection;
  serial: number;
}

/** The flash of a figure, if it is flashing now. */
export function useFlash(value: number | undefined, identity = ''): Flash | undefined {
  const last = useRef<{ value: number | undefined; identity: string } | undefined>(undefined);
  const [flash, setFlash] = useState<Flash | undefined>(undefined);
  useEffect(() => {
    const before = last.current;
    last.current = { value, identity };
    const direction = before && before.identity === identity ? flashDirection(before.value, value) : undefined;
    if (!direction || reducedMotion()) {
      setFlash(undefined);
      return;
    }
    setFlash((shown) => ({ direction, serial: (shown?.serial ?? 0) + 1 }));
    const end = setTimeout(() => setFlash(undefined), FLASH_MS);
    return () => clearTimeout(end);
  }, [value, identity]);
  return flash;
}

/**
 * The tint over a figure's box (which must be positioned) while it flashes.
 * `value` is the figure as a number; `identity` names what it stands for.
 */
export function FlashTint({ value, identity }: { value: number | undefined; identity?: string }) {
  const flash = useFlash(value, identity);
  if (!flash) return null;
  return (
    <Box
      key={flash.serial}
      component="span"
      aria-hidden
      data-flash={flash.direction}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        pointerEvents: 'none',
        backgroundColor: TINTS[flash.direction],
        animation: `${fade} ${FLASH_MS}ms linear forwards`,
      }}
    />
  );
}
