import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The latest value for handlers that outlive the render they were made in. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
