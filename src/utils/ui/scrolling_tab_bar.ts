// A row of tabs that scrolls sideways when its labels do not fit: the edge where labels are
// hidden fades out, so the row shows that it scrolls, and the selected tab is kept in view.
import { useEffect, useLayoutEffect, type RefObject } from 'react';
import './scrolling_tab_bar.css';

/** Which edges of a sideways scroller hide content: "start", "end", "both" or "" for none. */
export function hiddenEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): string {
  // A pixel of slack, as zoomed layouts round the widths.
  const start = scrollLeft > 1;
  const end = scrollLeft + clientWidth < scrollWidth - 1;
  if (start && end) return 'both';
  if (start) return 'start';
  return end ? 'end' : '';
}

function markEdges(bar: HTMLElement): void {
  bar.dataset.hiddenEdges = hiddenEdges(bar.scrollLeft, bar.clientWidth, bar.scrollWidth);
}

/** Scrolls only the bar (scrollIntoView would move the page around it too). */
function reveal(bar: HTMLElement, index: number): void {
  const tab = bar.children[index];
  if (!tab || bar.scrollWidth <= bar.clientWidth) return;
  const box = tab.getBoundingClientRect();
  const left = box.left - bar.getBoundingClientRect().left + bar.scrollLeft;
  if (left < bar.scrollLeft) bar.scrollLeft = left;
  else if (left + box.width > bar.scrollLeft + bar.clientWidth) {
    bar.scrollLeft = left + box.width - bar.clientWidth;
  }
}

/**
 * Marks the bar's hidden edges in `data-hidden-edges` while it lives, and scrolls the tab at
 * `selected` into view whenever it changes.
 */
export function useScrollingTabBar(bar: RefObject<HTMLElement | null>, selected: number): void {
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const mark = () => markEdges(el);
    mark();
    el.addEventListener('scroll', mark, { passive: true });
    const resized = new ResizeObserver(mark);
    resized.observe(el);
    for (const tab of el.children) resized.observe(tab);
    return () => {
      el.removeEventListener('scroll', mark);
      resized.disconnect();
    };
  }, [bar]);

  useLayoutEffect(() => {
    if (bar.current) reveal(bar.current, selected);
  }, [bar, selected]);
}
