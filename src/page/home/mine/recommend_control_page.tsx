// The personalised-recommendation switch: stored, reported and sent to the server on every change.
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BasePage, BaseState, useBaseState } from '../../../base/base_widget';
import { DBGlobal } from '../../../db/db_global';
import { SpKeys } from '../../../db/sp_keys';
import { Global } from '../../../global';
import { api } from '../../../http/api';
import { DioManager } from '../../../http/dio_manager';
import { ReportConstants } from '../../../report/report';
import { u } from '../../../util/adapt';
import { debugLog } from '../../../util/debug_log';
import { CustomSwitch } from '../../../widget/custom_switch';
import { MyAppBar } from '../../../widget/my_app_bar';
import { AppColors } from '../../../widget/theme';

/**
 * The three outside effects of a change, passed in so that a test can record them or make the
 * request fail.
 */
export interface RecommendDeps {
  store(v: boolean): Promise<void>;
  report(name: string, params: Record<string, unknown>): void;
  post(url: string, params: Record<string, unknown>): Promise<unknown>;
}

/**
 * The singletons are looked up inside the arrow functions, on each call, so loading this module
 * does not touch DBGlobal.instance or DioManager.instance.
 */
const defaultDeps: RecommendDeps = {
  store: (v) => DBGlobal.instance.setBool(SpKeys.recommend, v),
  report: (name, params) => ReportConstants.report(name, params),
  post: (url, params) => DioManager.instance.postData(url, params),
};

export class RecommendControlPageState extends BaseState {
  // The stored value from the start, so the first render already shows it.
  recommend = Global.getRecommend();

  /**
   * The page passes its optional deps straight on; undefined selects defaultDeps.
   */
  constructor(private readonly deps: RecommendDeps = defaultDeps) {
    super();
    makeObservable(this, { recommend: observable });
  }

  getPageId(): string {
    return 'p_recommend_control';
  }

  /**
   * Reads the stored value again once the page is mounted. If it is unchanged, MobX notifies
   * nobody and there is no extra render.
   */
  init(): void {
    runInAction(() => (this.recommend = Global.getRecommend()));
  }

  /**
   * The order matters. The switch moves first, as it shows only the value passed back to it. The
   * store must finish before the report, which reads the value through Global.getRecommend()
   * instead of using v. The request goes last and sends the value as a number, so turning the
   * switch off posts reco_switch: 0.
   */
  async onChanged(v: boolean): Promise<void> {
    runInAction(() => (this.recommend = v));
    await this.deps.store(v);
    this.deps.report('e_personalize', { personalized_recommend: Global.getRecommend() });
    // Neither awaited nor used: a failed request changes nothing here.
    this.deps.post(api.URL_MODIFY_RECO_SWITCH, { reco_switch: v ? 1 : 0 }).catch((e: unknown) => {
      debugLog('reco_switch failed: ', e);
    });
  }
}

export const RecommendControlPage = observer(function RecommendControlPage({
  deps,
}: {
  deps?: RecommendDeps;
}) {
  const state = useBaseState(() => new RecommendControlPageState(deps));
  // init returns nothing, so the effect registers no cleanup; it runs again only if the state
  // object changes.
  useEffect(() => state.init(), [state]);
  // The switch is controlled: it gets state.recommend and reports taps to onChanged, and the
  // observer wrapper renders the page again when that field changes.
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <MyAppBar title="个性化推荐" />
      <div style={{ height: u(12), background: '#F8F8F8', flex: 'none' }} />
      <div
        style={{
          height: u(52),
          padding: `0 ${u(15)}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flex: 'none',
        }}
      >
        <span style={{ color: AppColors.titleInk, fontSize: u(14) }}>个性化推荐</span>
        <CustomSwitch
          value={state.recommend}
          onChanged={(v) => void state.onChanged(v)}
          activeColor="#FA6035"
          inactiveColor="#F0F0F0"
          switchWidth={u(46)}
          switchHeight={u(24)}
          thumbInset={u(3)}
        />
      </div>
      <div style={{ height: u(0.5), background: '#F6F6F6', flex: 'none' }} />
    </BasePage>
  );
});
