import { useEffect, useRef, type ReactNode } from "react";

/**
 * The frame of every dialog: a backdrop that closes the dialog (when allowed) and a panel
 * that holds the focus while it is open and hands it back when it closes.
 */
export function Dialog({
  children,
  inert,
  dismissible,
  onDismiss,
}: {
  children: ReactNode;
  inert: boolean;
  dismissible: boolean;
  onDismiss: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const node = panel.current;
    // A marked element first, wherever it stands; else the first control in the panel.
    const first =
      node?.querySelector<HTMLElement>("[data-autofocus]") ??
      node?.querySelector<HTMLElement>(
        "textarea, input, button, [href], [tabindex]:not([tabindex='-1'])",
      );
    (first ?? node)?.focus();
    // Name the dialog after its title, whatever content it holds.
    const heading = node?.querySelector<HTMLElement>("[data-dialog-title]");
    if (node && heading) {
      heading.id ||= `dialog-title-${Math.random().toString(36).slice(2)}`;
      node.setAttribute("aria-labelledby", heading.id);
    }
    return () => {
      if (previous && document.contains(previous)) previous.focus();
    };
  }, []);

  return (
    <div className="dialog-layer" inert={inert}>
      <div
        className="dialog-backdrop"
        data-testid="dialog-backdrop"
        onClick={() => {
          if (dismissible) onDismiss();
        }}
      />
      <div
        ref={panel}
        className="dialog-panel"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === "Escape" && dismissible) {
            event.stopPropagation();
            onDismiss();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
