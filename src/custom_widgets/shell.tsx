import type { PointerEvent } from "react";
import "../theme/kit.css";

// The small pieces every screen draws: symbols, the spinner, the touch ripple. The screen frame
// built from them is in screen.tsx.

/**
 * An ionicons symbol drawn in the current text colour. The icon data is an SVG data address,
 * used as a mask so the symbol takes `color` like text does.
 */
export function Symbol({ icon, className }: { icon: string; className?: string }) {
  const mask = `url("${symbolImage(icon).replace(/"/g, "'")}")`;
  return (
    <span
      className={`app-symbol${className ? ` ${className}` : ""}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}

// ionicons' outline symbols leave fill and stroke to the style sheet of their own element;
// drawn as a plain image they need the same rules inside, or every outline comes out solid.
const OUTLINE_RULES =
  "<style>svg{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";

function symbolImage(icon: string): string {
  return icon.replace(/(<svg[^>]*>)/, `$1${OUTLINE_RULES}`);
}

/** The waiting circle. */
export function Spinner({ className }: { className?: string }) {
  return <span className={`app-spinner${className ? ` ${className}` : ""}`} aria-hidden="true" />;
}

/**
 * The touch ripple of a tile: a circle that grows from where the finger went down. Spread its
 * handlers on the tile (which needs the `app-ripple` class and `position: relative`).
 */
export function rippleHandlers(): { onPointerDown: (event: PointerEvent<HTMLElement>) => void } {
  return {
    onPointerDown: (event) => {
      const host = event.currentTarget;
      const box = host.getBoundingClientRect();
      const wave = document.createElement("span");
      const size = Math.hypot(box.width, box.height) * 2;
      wave.className = "app-ripple__wave";
      wave.style.width = wave.style.height = `${size}px`;
      wave.style.left = `${event.clientX - box.left - size / 2}px`;
      wave.style.top = `${event.clientY - box.top - size / 2}px`;
      wave.addEventListener("animationend", () => wave.remove(), { once: true });
      host.append(wave);
    },
  };
}
