// One template class's page: a two-column grid of matting templates.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { u } from '../../util/adapt';
import type { HomeListState } from './home_list_state';
import { NetImage } from '../../widget/net_image';
import { AppColors } from '../../widget/theme';

const CELL_RATIO = 0.66;

export const HomeListWidget = observer(function HomeListWidget({ state }: { state: HomeListState }) {
  useEffect(() => {
    void state.load();
  }, [state]);
  return (
    <div
      data-testid={`home-list-${state.classify.key}`}
      aria-busy={state.isRequesting}
      style={{
        background: '#fff',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        padding: `0 ${u(8)}px ${u(100)}px`,
        minHeight: '100%',
        alignContent: 'start',
      }}
    >
      {state.mList.map((info, i) => (
        <button
          key={`${info.key}-${i}`}
          type="button"
          data-testid="home-template-cell"
          data-key={info.key}
          onClick={() => void state.tap(info)}
          style={{
            aspectRatio: String(CELL_RATIO),
            padding: `${u(8)}px ${u(8)}px 0`,
            border: 'none',
            background: 'none',
            display: 'flex',
            flexDirection: 'column',
            minWidth: 0,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <div style={{ flex: 1, minHeight: 0, width: '100%' }}>
            <NetImage src={info.pic_man} width="100%" height="100%" radius={15.6} alt={info.name} />
          </div>
          <span
            style={{
              marginTop: u(4),
              color: AppColors.ink,
              fontSize: u(14),
              lineHeight: 1.3,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              width: '100%',
            }}
          >
            {info.name === 'null' ? '' : info.name}
          </span>
        </button>
      ))}
    </div>
  );
});
