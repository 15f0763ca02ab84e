// The place of a screen whose logic is not in yet (see the navigation): its
// view's code is fetched meanwhile; should the logic not load, the screen's
// frame around the button that fetches it again.
import { defineComponent, type PropType } from 'vue';
import { screenEntries } from '../configurations/screens';
import type { ShownScreen } from '../controllers/index';
import { failedFrame, preloadView } from './views';

export default defineComponent({
  props: { shown: { type: Object as PropType<ShownScreen>, required: true } },
  setup(props) {
    // A view that does not load shows its own frame once the logic is in.
    preloadView(props.shown.screen).catch(() => {});
    return () => {
      const { screen, retry } = props.shown;
      return retry ? failedFrame(screenEntries[screen].frame(null), retry) : null;
    };
  },
});
