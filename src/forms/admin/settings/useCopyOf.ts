import { useState, type Dispatch, type SetStateAction } from 'react';

/**
 * Local state that starts over from `read(source)` whenever `source` changes (by identity): the
 * tabs' copies of the form row, taken again after every reload of the editor.
 */
export function useCopyOf<S, T>(source: S, read: (source: S) => T): [T, Dispatch<SetStateAction<T>>] {
  const [from, setFrom] = useState(source);
  const [value, setValue] = useState(() => read(source));
  if (from !== source) {
    const fresh = read(source);
    setFrom(source);
    setValue(fresh);
    return [fresh, setValue];
  }
  return [value, setValue];
}
