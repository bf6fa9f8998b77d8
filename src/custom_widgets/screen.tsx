import type { ReactNode } from "react";
import { arrowBack } from "ionicons/icons";
import { useEntryId, useNavigator } from "../navigation/NavigatorView";
import { useControlTexts } from "../localize_core/control_texts";
import { LoadingOverlay } from "./LoadingOverlay";
import { Symbol } from "./shell";
import "./screen.css";

// The one frame of every screen: the page, its header, its body and the loading overlay, always
// in the same places. The page fills its stack entry (theme/base.css); this file's sheet lays
// out what is inside it.

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

export interface ScreenProps {
  /** The screen's own class, where its style sheet hangs its looks. */
  className?: string;
  /** Drawn above the body and never scrolled away; a header that scrolls goes in the body. */
  header?: ReactNode;
  /** Drawn under the body: a bottom bar, a band along the bottom edge. */
  footer?: ReactNode;
  /** While set, the loading overlay covers what `overlay` names and takes its taps. */
  loading?: boolean;
  /** "screen": the overlay covers the whole screen; "body": everything below the header. */
  overlay?: "screen" | "body";
  /** False for a body that lays out its own scrolling parts (lists, tabs, a viewer). */
  scroll?: boolean;
  bodyClassName?: string;
  /** False for a body that holds pages with bodies of their own (the dashboard's): one main. */
  landmark?: boolean;
  /** The body's test handle. */
  bodyTestId?: string;
  children: ReactNode;
}

/** A screen of the stack, or a page of the dashboard. */
export function Screen({
  className,
  header,
  footer,
  loading = false,
  overlay = "screen",
  scroll = true,
  bodyClassName,
  landmark = true,
  bodyTestId,
  children,
}: ScreenProps) {
  const Body = landmark ? "main" : "div";
  const body = (
    <Body
      className={classes(
        "screen__body",
        scroll ? "screen__body--scroll" : "screen__body--fixed",
        bodyClassName,
      )}
      data-testid={bodyTestId}
    >
      {children}
    </Body>
  );
  const whole = overlay === "screen";
  return (
    <div className={classes("screen", className)}>
      {!whole && header}
      <div className="screen__frame">
        <LoadingOverlay loading={loading}>
          {whole && header}
          {body}
          {whole && footer}
        </LoadingOverlay>
      </div>
      {!whole && footer}
    </div>
  );
}

export interface HeaderPicture {
  src: string;
  height: number;
  /** Left out, the picture keeps its own proportions. */
  width?: number;
}

export interface HeaderProps {
  /** The screen's title, its one top-level heading. */
  title?: string;
  /**
   * The control that closes the screen: "arrow", the back arrow symbol; "tinted", the app's
   * arrow picture in the app's green. Left out on screens the back key alone leaves.
   */
  back?: "arrow" | "tinted";
  /** The screen's picture before the title: a path (30 by 30) or the picture with its size. */
  picture?: string | HeaderPicture;
  /** The 60-point empty band above the header, on the screens that have one. */
  band?: boolean;
  /** After the title, at the end of the row (a menu). */
  end?: ReactNode;
  /**
   * "bar": the feature screens' bar on the page colour, with a black title; "plain": the row
   * alone, for a screen's style sheet to dress.
   */
  look?: "bar" | "plain";
  className?: string;
  titleClassName?: string;
}

/** A screen's header: back control, picture, title and end slot, in that order. */
export function Header({
  title,
  back,
  picture,
  band = false,
  end,
  look = "plain",
  className,
  titleClassName,
}: HeaderProps) {
  const shown: HeaderPicture | undefined =
    typeof picture === "string" ? { src: picture, width: 30, height: 30 } : picture;
  return (
    <header
      className={classes(
        "screen-header",
        `screen-header--${look}`,
        band && "screen-header--band",
        className,
      )}
    >
      {back && <BackControl tinted={back === "tinted"} />}
      {shown && (
        <img
          src={shown.src}
          width={shown.width}
          height={shown.height}
          alt=""
          className="screen-header__picture"
        />
      )}
      {title !== undefined && (
        <h1 className={classes("screen-header__title", titleClassName)}>{title}</h1>
      )}
      {end}
    </header>
  );
}

/** Closes the screen it sits on, like the back key. */
function BackControl({ tinted }: { tinted: boolean }) {
  const nav = useNavigator();
  const entryId = useEntryId();
  const controls = useControlTexts();
  return (
    <button
      type="button"
      className={classes("screen-back", tinted && "screen-back--tinted")}
      aria-label={controls.close}
      onClick={() => nav.closeEntry(entryId)}
    >
      {tinted ? (
        <span className="screen-back__picture" aria-hidden="true" />
      ) : (
        <Symbol icon={arrowBack} className="screen-back__symbol" />
      )}
    </button>
  );
}
