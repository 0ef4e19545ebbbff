import { defineComponent, renderSlot, type VNode } from 'vue';
import { useLiveness } from '../../layout/liveness';

/**
 * A reactive block: its slot is rendered by this component, so the values the slot reads are
 * tracked here and a change rebuilds only this block, never the section around it.
 *
 * While its part of the report is not live (out of view during an assessment) the block shows what
 * it last rendered: its render then reads nothing but the liveness, so the values it shows stop
 * re-rendering it until the part is live again, when it renders them as they stand.
 */
export default defineComponent({
  name: 'RxBlock',
  setup(_, { slots }) {
    const live = useLiveness();
    let shown: VNode | undefined;
    return () => {
      if (live.value || !shown) shown = renderSlot(slots, 'default');
      return shown;
    };
  },
});
