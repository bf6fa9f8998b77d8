import type { ReactNode } from "react";

/**
 * A rounded card of the given colour. With `onPress` the whole card is one button (the gender
 * cards), pressed while `selected`.
 */
export function ReusableBg({
  colour,
  children,
  onPress,
  selected,
  className,
}: {
  colour: string;
  children: ReactNode;
  onPress?: () => void;
  selected?: boolean;
  className?: string;
}) {
  const classes = `bmi-card${className ? ` ${className}` : ""}`;
  if (onPress) {
    return (
      <button
        type="button"
        className={`${classes} bmi-card--button`}
        style={{ background: colour }}
        aria-pressed={selected}
        onClick={onPress}
      >
        {children}
      </button>
    );
  }
  return (
    <div className={classes} style={{ background: colour }}>
      {children}
    </div>
  );
}
