import { useState } from 'react';

import { CheckRow } from '../controls';

export type CheckItemProps = {
  name: string;
  checked: boolean;
  /** Called with the new state: true when the tap ticked the box. */
  onPress: (checked: boolean) => void;
};

/** A labelled tick box. */
export function CheckItem({ name, checked, onPress }: CheckItemProps) {
  const [isChecked, setChecked] = useState(checked);
  // A new `checked` from the owner wins over the box's own flip.
  const [given, setGiven] = useState(checked);
  if (given !== checked) {
    setGiven(checked);
    setChecked(checked);
  }

  return (
    <CheckRow
      label={name}
      checked={isChecked}
      onPress={() => {
        const next = !isChecked;
        setChecked(next);
        onPress(next);
      }}
    />
  );
}
