// One template class's page: a two-column grid of matting templates, built by the template grid, which
// loads apart from the app's first script (with the templates, see `preloadTemplateGrid`).
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, type RefObject } from 'react';
import { u } from '../../util/adapt';
import type { HomeListState } from './home_list_state';

let gridModule: Promise<typeof import('./home_template_grid')> | null = null;

/** Starts loading the grid's code; the home page calls it as it asks for the first templates. */
export function preloadTemplateGrid(): Promise<typeof import('./home_template_grid')> {
  return (gridModule ??= import('./home_template_grid'));
}

const TemplateGrid = lazy(preloadTemplateGrid);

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
  return (
    <div
      data-testid={`home-list-${state.classify.key}`}
      data-count={state.mList.length}
      aria-busy={state.isRequesting}
      style={{
        background: '#fff',
        padding: `0 ${u(8)}px ${u(100)}px`,
        minHeight: '100%',
      }}
    >
      {state.mList.length > 0 && (
        <Suspense fallback={null}>
          <TemplateGrid state={state} scrollElement={scrollElement} active={active} />
        </Suspense>
      )}
    </div>
  );
});
