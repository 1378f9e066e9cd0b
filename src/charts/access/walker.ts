// The keyboard on a chart that opens something per category: the canvas's
// element takes the focus, the arrow keys walk the categories (the tooltip
// marks the one reached, and `announce` says it), Enter and Space do what a
// tap on that category does.

import type { ChartView } from '../ChartView';
import { categoryText, walkLength } from './summary';
import { isWalkKey, walkStep } from './walk';

export class ChartWalker {
  private at: number | undefined;
  private el: HTMLElement | undefined;

  constructor(
    private readonly view: ChartView,
    private readonly announce: (text: string) => void,
    private readonly hintId: string,
  ) {}

  /** Follows the chart as drawn now: focusable only while a tap opens something. */
  update(): void {
    const el = this.view.element;
    if (el !== this.el) {
      this.el?.removeEventListener('keydown', this.onKey);
      this.el?.removeEventListener('blur', this.onBlur);
      this.el = el;
      el.addEventListener('keydown', this.onKey);
      el.addEventListener('blur', this.onBlur);
    }
    const shown = this.view.drawing;
    if (this.at !== undefined && (!shown || this.at >= walkLength(shown.chartSpec))) this.at = undefined;
    if (this.view.opensCategories) {
      el.tabIndex = 0;
      el.setAttribute('aria-describedby', this.hintId);
    } else {
      el.removeAttribute('tabindex');
      el.removeAttribute('aria-describedby');
    }
  }

  /** A new chart was drawn: the walk starts again. */
  reset(): void {
    this.at = undefined;
  }

  detach(): void {
    this.el?.removeEventListener('keydown', this.onKey);
    this.el?.removeEventListener('blur', this.onBlur);
    this.el = undefined;
  }

  private readonly onKey = (e: KeyboardEvent): void => {
    const shown = this.view.drawing;
    if (!shown || !this.view.opensCategories || e.altKey || e.ctrlKey || e.metaKey || !isWalkKey(e.key)) return;
    e.preventDefault();
    const step = walkStep(e.key, this.at, walkLength(shown.chartSpec));
    if (step.kind === 'move') {
      this.at = step.index;
      this.view.showCategory(step.index);
      this.announce(categoryText(shown.chartSpec, shown.state, step.index));
    } else if (step.kind === 'open') this.view.tapIndex(step.index);
  };

  private readonly onBlur = (): void => this.view.endWalk();
}
