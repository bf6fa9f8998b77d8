import type { ReactNode } from "react";
import { colors } from "../theme/colors";

/**
 * The filled button of the design's size. The visible button is `width` by `height`, grown
 * only by a label too large for it (a large text size); the touch target around it grows to
 * 48 px where the button is smaller.
 */
export function MaterialIconButton({
  children,
  onPress,
  width,
  height,
  color,
  margin,
  radius,
}: {
  children: ReactNode;
  onPress: () => void;
  width: number;
  height: number;
  color: string;
  margin: number;
  radius: number;
}) {
  const padX = Math.max(0, (48 - width) / 2);
  const padY = Math.max(0, (48 - height) / 2);
  return (
    <button
      type="button"
      className="material-icon-button"
      onClick={onPress}
      style={{
        margin: `${Math.max(0, margin - padY)}px ${Math.max(0, margin - padX)}px`,
        padding: `${padY}px ${padX}px`,
      }}
    >
      <span
        className="material-icon-button__face"
        style={{ minWidth: width, minHeight: height, background: color, borderRadius: radius }}
      >
        {children}
      </span>
    </button>
  );
}

/**
 * The green button of the app's forms, 120 by 45 unless a screen says otherwise, with its
 * label: one shape for every Login, Register, Submit and the like.
 */
export function PrimaryButton({
  label,
  onPress,
  width = 120,
}: {
  label: string;
  onPress: () => void;
  width?: number;
}) {
  return (
    <MaterialIconButton
      onPress={onPress}
      width={width}
      height={45}
      color={colors.primary}
      margin={16}
      radius={8}
    >
      <span className="material-icon-button__label">{label}</span>
    </MaterialIconButton>
  );
}
