import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

/** A value read once when the component opens (null until it answers), and its setter. */
export function useLoaded<T>(read: () => Promise<T>): [T | null, Dispatch<SetStateAction<T | null>>] {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    void read().then((answer) => live && setValue(answer));
    return () => {
      live = false;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- read once when the component opens
  return [value, setValue];
}
