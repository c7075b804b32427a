// One template class's page: a two-column grid of matting templates, built by the template grid, which
// loads apart from the app's first script (with the templates, see `preloadTemplateGrid`).
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useState, type RefObject } from 'react';
import { u } from '../../util/adapt';
import { debugLog } from '../../util/debug_log';
import { loadOnce } from '../../util/retry_load';
import type { HomeListState } from './home_list_state';
import { AppColors } from '../../widget/theme';

type GridModule = typeof import('./home_template_grid');
type Grid = GridModule['default'];

let loadedGrid: Grid | null = null;

/** Starts loading the grid's code; the home page calls it as it asks for the first templates. */
// A failed load may be tried again by the next list that needs it.
export const preloadTemplateGrid: () => Promise<GridModule> = loadOnce(() =>
  import('./home_template_grid').then((m) => {
    loadedGrid = m.default;
    return m;
  }),
);

/**
 * The grid component once its code is here. Not React.lazy: a suspended list would be revealed only
 * after React's reveal throttle, a few hundred milliseconds after its templates are ready.
 */
function useTemplateGrid(): Grid | null {
  const [grid, setGrid] = useState<Grid | null>(() => loadedGrid);
  useEffect(() => {
    if (grid) return;
    let alive = true;
    preloadTemplateGrid().then(
      (m) => alive && setGrid(() => m.default),
      (e: unknown) => debugLog('template grid did not load: ', e),
    );
    return () => {
      alive = false;
    };
  }, [grid]);
  return grid;
}

export interface HomeListWidgetProps {
  state: HomeListState;
  /** The page's scroll view, which scrolls the grid together with the header above it. */
  scrollElement: RefObject<HTMLElement | null>;
  /** Whether this class is the one shown (a hidden class has no layout to measure). */
  active?: boolean;
}

export const HomeListWidget = observer(function HomeListWidget({
  state,
  scrollElement,
  active = true,
}: HomeListWidgetProps) {
  useEffect(() => {
    void state.load();
  }, [state]);
  const TemplateGrid = useTemplateGrid();
  // The grid takes a new list in a render React may cut into slices: an observer's update is rendered
  // at once, in the task that delivered the list, and the first screenful of cells is no small render.
  const templates = useDeferredValue(state.mList);
  return (
    <div
      data-testid={`home-list-${state.classify.key}`}
      data-count={state.mList.length}
      aria-busy={state.isRequesting}
      style={{
        background: AppColors.white,
        padding: `0 ${u(8)}px ${u(100)}px`,
        minHeight: '100%',
      }}
    >
      {templates.length > 0 && TemplateGrid && (
        <TemplateGrid state={state} templates={templates} scrollElement={scrollElement} active={active} />
      )}
    </div>
  );
});
