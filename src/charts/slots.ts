// The chart slots of a screen by name, for the screen's code to draw in:
// `<ChartSlot :ref="slots.bind(name)" ...>` in the template, `slots.view(name)`
// in the script.

import type { ComponentPublicInstance } from 'vue';
import type ChartSlot from './ChartSlot.vue';
import type { ChartView } from './ChartView';

type SlotInstance = InstanceType<typeof ChartSlot>;
type RefSetter = (el: Element | ComponentPublicInstance | null) => void;

export class ChartSlots {
  private readonly mounted = new Map<string, SlotInstance>();
  // one setter per name, so that a re-render does not unbind and rebind the slot
  private readonly setters = new Map<string, RefSetter>();

  bind(name: string): RefSetter {
    let set = this.setters.get(name);
    if (!set) {
      set = (el) => {
        if (el) this.mounted.set(name, el as SlotInstance);
        else this.mounted.delete(name);
      };
      this.setters.set(name, set);
    }
    return set;
  }

  /** The view of the slot of that name while it is mounted. */
  view(name: string): ChartView | undefined {
    return this.mounted.get(name)?.view();
  }
}
