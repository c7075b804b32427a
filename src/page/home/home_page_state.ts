// The home feature page's state: what the account record's configuration puts on the page (taken once,
// at creation), the header watch, and where each entry leads.
import { makeObservable, observable, action } from 'mobx';
import type { InfoData, Region1Conf, Region2Conf, TemplateClassifyConf } from '../../model/info_model';
import { ReportConstants } from '../../report/report';
import { u } from '../../util/adapt';
import { CameraEntry } from '../camera/camera_entry';
import { PhotoEditType } from '../camera/camera_enum';
import { templateMapOf } from './home_list_model';
import { HomeListState } from './home_list_state';
import { openPhotoRepairTranPage } from './home_routes';

/** Outer scroll offset (in u) from which the header counts as scrolled away. */
export const HEADER_AWAY_OFFSET_U = 320;

export interface FeatureCard {
  title: string;
  subtitle: string;
  animation: string;
  /** Left to right, opaque CSS colours. */
  gradient: readonly [string, string];
  event: string;
  action: () => unknown;
}

/** The server sends only the keys and their order; everything else about a card is fixed here. */
export const FEATURE_CARDS: Readonly<Record<string, FeatureCard>> = {
  '1': {
    title: '换发型',
    subtitle: '百变造型嗨起来',
    animation: 'assets/images/lottie/home/hair/data.json',
    gradient: ['#FF4EE6', '#B941FF'],
    event: 'u_click_change_hair',
    action: () => CameraEntry.pushToPhotos(PhotoEditType.changeHair, {}),
  },
  '2': {
    title: '老照片修复',
    subtitle: '修复破损模糊照片',
    animation: 'assets/images/lottie/home/repair/data.json',
    gradient: ['#D3B59B', '#E4CCB4'],
    event: 'u_click_photo_repair',
    action: () => openPhotoRepairTranPage(),
  },
  '3': {
    title: '变老变年轻',
    subtitle: '时光穿梭机',
    animation: 'assets/images/lottie/home/change_age/data.json',
    gradient: ['#B44EFF', '#5341FF'],
    event: 'u_click_change_age',
    action: () => CameraEntry.pushToPhotos(PhotoEditType.changeOld, {}),
  },
  '4': {
    title: '卡通人像',
    subtitle: '日漫、3D、手绘风',
    animation: 'assets/images/lottie/home/cartoon/data.json',
    gradient: ['#41C0FF', '#443EFF'],
    event: 'u_click_change_cartoon',
    action: () => CameraEntry.pushToPhotos(PhotoEditType.cartoon, {}),
  },
};

export function featureCard(key: string): FeatureCard | undefined {
  return Object.prototype.hasOwnProperty.call(FEATURE_CARDS, key) ? FEATURE_CARDS[key] : undefined;
}

/**
 * "novice_guide_type" as the guide reads it. The record keeps the text form, so a missing value reads
 * "null"; it counts as "" (else it would match a card whose key is missing too).
 */
export function guideTypeOf(info: InfoData | undefined): string {
  const t = info?.novice_guide_type;
  return t === undefined || t === 'null' ? '' : t;
}

export class HomePageState {
  readonly firstList: readonly Region1Conf[];
  readonly secondList: readonly Region2Conf[];
  readonly classes: readonly TemplateClassifyConf[];
  /** One label per template class. */
  readonly _tabs: readonly string[];
  /** One list per template class, in the same order. */
  readonly _widgets: readonly HomeListState[];
  readonly noviceGuideType: string;
  /** Position in `secondList` of the card the guide highlights; -1 when none. */
  readonly guideCardIndex: number;

  /** The tab controller's index. */
  tabIndex = 0;
  headerScrolledAway = false;

  constructor(info: InfoData | undefined) {
    const conf = info?.conf;
    this.firstList = conf?.region1_conf ?? [];
    this.secondList = conf?.region2_conf ?? [];
    this.classes = conf?.template_classify_conf ?? [];
    this._tabs = this.classes.map((c) => (c.name === 'null' ? '' : c.name));
    this._widgets = this.classes.map((c) => new HomeListState(c));
    this.noviceGuideType = guideTypeOf(info);
    // Only the first card with the guide's key carries the guide key: one card can be highlighted.
    this.guideCardIndex =
      this.noviceGuideType === '' ? -1 : this.secondList.findIndex((c) => c.key === this.noviceGuideType);
    makeObservable(this, {
      tabIndex: observable,
      headerScrolledAway: observable,
      selectTab: action,
      onScrollUpdate: action,
    });
  }

  get hasClasses(): boolean {
    return this.classes.length > 0;
  }

  selectTab(index: number): void {
    if (index >= 0 && index < this._widgets.length) this.tabIndex = index;
  }

  /** Scroll-update notifications: only the outer view's own (depth 0) count; written only on a change. */
  onScrollUpdate(depth: number, offset: number): void {
    if (depth !== 0) return;
    const away = offset >= u(HEADER_AWAY_OFFSET_U);
    if (away !== this.headerScrolledAway) this.headerScrolledAway = away;
  }

  tapFirstRow(entry: Region1Conf): Promise<unknown> {
    const map = templateMapOf({
      name: entry.name_1,
      sort: entry.sort,
      pic_behind: entry.pic_behind,
      pic_front: entry.pic_front,
      pic_man: entry.pic_man,
    });
    const isFilter = entry.key === 'filter';
    ReportConstants.report(isFilter ? 'u_click_filter' : 'u_click_matting');
    const type = isFilter ? PhotoEditType.filter : PhotoEditType.matting;
    return CameraEntry.pushToPhotos(type, map, true, entry.key ?? '');
  }

  /** The lists whose request failed ask again (the home screen resumed, or the network came back). */
  retryFailedLists(): void {
    for (const w of this._widgets) void w.retry();
  }

  /** A key outside the table: the card does nothing. */
  tapCard(key: string): void {
    const card = featureCard(key);
    if (!card) return;
    ReportConstants.report(card.event);
    void card.action();
  }
}
