import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import "./tabs.css";

interface TabBarProps {
  labels: readonly string[];
  tab: number;
  onTab: (tab: number) => void;
}

/** The tab list: a tap or the arrow, Home and End keys choose a tab. */
function TabBar({
  labels,
  tab,
  onTab,
  idBase,
  panelId,
}: TabBarProps & {
  idBase: string;
  panelId: (index: number) => string;
}) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const last = labels.length - 1;
    const next = { ArrowRight: tab + 1, ArrowLeft: tab - 1, Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const wrapped = (next + labels.length) % labels.length;
    onTab(wrapped);
    buttons.current[wrapped]?.focus();
  };
  return (
    <div className="tabs__bar" role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, index) => (
        <button
          key={index}
          ref={(node) => {
            buttons.current[index] = node;
          }}
          type="button"
          role="tab"
          id={`${idBase}-tab-${index}`}
          aria-selected={tab === index}
          aria-controls={panelId(index)}
          tabIndex={tab === index ? 0 : -1}
          className={`tabs__tab${tab === index ? " tabs__tab--selected" : ""}`}
          onClick={() => onTab(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** Tabs over one panel that shows the chosen tab's content; 65 % of the screen's height. */
export function Tabs({
  labels,
  tab,
  onTab,
  children,
  panelTestId,
}: TabBarProps & { children: ReactNode; panelTestId?: string }) {
  const id = useId();
  return (
    <section className="tabs">
      <TabBar labels={labels} tab={tab} onTab={onTab} idBase={id} panelId={() => `${id}-panel`} />
      <div
        className="tabs__panel"
        role="tabpanel"
        tabIndex={0}
        id={`${id}-panel`}
        aria-labelledby={`${id}-tab-${tab}`}
        data-testid={panelTestId}
      >
        {children}
      </div>
    </section>
  );
}

/**
 * Tabs whose pages sit side by side: a tap on a tab or a swipe across the pages selects one.
 * The pages snap into place by the browser's own scroll snapping, so a swipe feels like the
 * platform's; the page out of view is out of reach of focus and screen readers.
 */
export function SwipeTabs({
  labels,
  tab,
  onTab,
  pages,
}: TabBarProps & { pages: readonly ReactNode[] }) {
  const id = useId();
  const strip = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ tab, onTab });
  useEffect(() => {
    latest.current = { tab, onTab };
  });

  // A tap (or the keys) moved the tab: bring its page into view.
  useEffect(() => {
    const node = strip.current;
    if (!node || node.clientWidth === 0) return;
    const target = tab * node.clientWidth;
    if (Math.abs(node.scrollLeft - target) > 1) node.scrollTo({ left: target });
  }, [tab]);

  useEffect(() => () => clearTimeout(settle.current), []);

  // A swipe: once the strip has come to rest, the page in view is the tab.
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const node = strip.current;
      if (!node || node.clientWidth === 0) return;
      const shown = Math.round(node.scrollLeft / node.clientWidth);
      if (shown !== latest.current.tab) latest.current.onTab(shown);
    }, 120);
  };

  return (
    <section className="tabs">
      <TabBar
        labels={labels}
        tab={tab}
        onTab={onTab}
        idBase={id}
        panelId={(index) => `${id}-page-${index}`}
      />
      <div className="tabs__strip" ref={strip} onScroll={onScroll}>
        {pages.map((page, index) => (
          <div
            key={index}
            className="tabs__page"
            role="tabpanel"
            id={`${id}-page-${index}`}
            aria-labelledby={`${id}-tab-${index}`}
            inert={index !== tab}
            data-testid={`tab-page-${index}`}
          >
            {page}
          </div>
        ))}
      </div>
    </section>
  );
}
