/** A tooltip shown while the pointer rests on its control; a click on the control closes it until the pointer leaves. */
import { Tooltip } from '@mantine/core';
import { cloneElement, useEffect, useRef, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';

interface Target {
  onMouseEnter?(event: MouseEvent): void;
  onMouseLeave?(event: MouseEvent): void;
  onClick?(event: MouseEvent): void;
}

export function HoverTooltip({ label, openDelay = 0, children }: { label: ReactNode; openDelay?: number; children: ReactElement<Target> }) {
  const [opened, setOpened] = useState(false);
  const timer = useRef(0);
  // A control removed while the open delay still runs would leave its timer to fire, so the timer
  // goes with it.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const own = children.props;
  const close = () => {
    window.clearTimeout(timer.current);
    setOpened(false);
  };
  // Cloning replaces the control's own handlers, so each of the three calls the control's first.
  // The control must pass them on to its element, or the tooltip never opens. A click also drops a
  // pending opening: with a delay of 400, a click after 200 ms keeps it shut until the pointer
  // enters again.
  return (
    <Tooltip label={label} opened={opened}>
      {cloneElement(children, {
        onMouseEnter: (event: MouseEvent) => {
          own.onMouseEnter?.(event);
          window.clearTimeout(timer.current);
          timer.current = window.setTimeout(() => setOpened(true), openDelay);
        },
        onMouseLeave: (event: MouseEvent) => {
          own.onMouseLeave?.(event);
          close();
        },
        onClick: (event: MouseEvent) => {
          own.onClick?.(event);
          close();
        },
      })}
    </Tooltip>
  );
}
