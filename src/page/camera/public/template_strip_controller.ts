// The two strips every editor of the family shows: categories above, templates grouped by category below,
// each following the other. Editors differ only in how categories are placed and re-centred.
import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { Curves } from '../../../core/animation_controller';
import { StripScrollController } from '../../../core/scroll_controller';
import { api } from '../../../http/api';
import { DioManager } from '../../../http/dio_manager';
import { Adapt } from '../../../util/adapt';
import { debugLog } from '../../../util/debug_log';
import { CategoryName, EditPhotoListData, type EditPhotoInfo } from '../model/edit_photo_model';

/** A template strip jumps this many CSS pixels per template (not scaled, although tiles are 84 u wide). */
export const TEMPLATE_JUMP = 84;

/**
 * `step`: category i sits at 24 × i. `nameLength`: a running estimate of where each tile ends,
 * 14 × name length + 16 for the first and + 24 for each later one.
 */
export type CategoryOffsetRule = 'step' | 'nameLength';

/**
 * `edge`: a 300 ms ease towards the category, then a jump home for the first and to the end for the last.
 * `centre`: a 100 ms ease-in-out that centres the category; a category tap re-centres too.
 */
export type CategorySyncRule = 'edge' | 'centre';

/** What the strips need of a template. */
export interface StripTemplate {
  sort: string;
}

/** Loads the templates of an editor; undefined when the request failed or carried no data. */
export type TemplateSource = (type: string) => Promise<EditPhotoListData | undefined>;

export const fetchEditTemplates: TemplateSource = async (type) => {
  const resp = await DioManager.instance.postData(api.URL_TEMPLATE_INFO, { type });
  if (resp.code !== 1 || resp.data === null || resp.data === undefined) {
    debugLog('template list for ' + type + ' failed: ', resp.code, resp.message);
    return undefined;
  }
  return EditPhotoListData.fromJson(resp.data);
};

export function categoryOffsets(names: readonly string[], rule: CategoryOffsetRule): number[] {
  if (rule === 'step') return names.map((_, i) => 24 * i);
  const out: number[] = [];
  let sum = 0;
  names.forEach((n, i) => {
    sum += 14 * n.length + (i === 0 ? 16 : 24);
    out.push(sum);
  });
  return out;
}

export abstract class TemplateStripController<T extends StripTemplate> {
  readonly templateList: IObservableArray<T> = observable.array([], { deep: false });
  readonly categoryList: IObservableArray<CategoryName> = observable.array([], { deep: false });
  selectedUrl = '';
  selectTitleIndex = 0;
  selectPhotoIndex = -1;
  /** The last load of the list failed: the strip says so and offers to load it again. */
  listFailed = false;
  /** A load of the list is under way. */
  listLoading = false;
  readonly photoScrollController = new StripScrollController();
  readonly titleScrollController = new StripScrollController();

  protected readonly categoryOffsetRule: CategoryOffsetRule = 'step';
  protected readonly categorySyncRule: CategorySyncRule = 'edge';
  /** Set when the page has gone: late answers then change nothing. */
  protected closed = false;

  /** `templates`: where the template lists come from (the server unless a test answers them). */
  constructor(protected readonly templates: TemplateSource = fetchEditTemplates) {
    makeObservable<TemplateStripController<T>, 'setTitleIndex'>(this, {
      selectedUrl: observable,
      selectTitleIndex: observable,
      selectPhotoIndex: observable,
      listFailed: observable,
      listLoading: observable,
      setTitleIndex: action,
      buildCategories: action,
      buildCategoriesFrom: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Appends the templates "behaviors/template_info" answers for `type` (change age, cartoon, filter,
   * hairstyle), then builds the categories. A failed list adds nothing and builds no category.
   */
  protected async loadEditTemplates(
    this: TemplateStripController<EditPhotoInfo>,
    type: string,
  ): Promise<void> {
    const data = await this.loadingList(() => this.templates(type));
    if (this.closed || !data) return;
    runInAction(() => {
      if (data.info) this.templateList.push(...data.info);
      this.buildCategories();
    });
  }

  /**
   * Runs one load of the list: none while another is under way (answers undefined), and `listFailed`
   * set by whether it brought a list.
   */
  protected async loadingList<D>(load: () => Promise<D | undefined>): Promise<D | undefined> {
    if (this.listLoading) return undefined;
    runInAction(() => {
      this.listLoading = true;
      this.listFailed = false;
    });
    let data: D | undefined;
    try {
      data = await load();
    } catch (e) {
      debugLog('template list failed: ', e);
    }
    runInAction(() => {
      this.listLoading = false;
      this.listFailed = data === undefined;
    });
    return data;
  }

  /** Categories in the order of their first template, placed by the editor's offset rule. */
  buildCategories(): void {
    const names: string[] = [];
    for (const t of this.templateList) if (!names.includes(t.sort)) names.push(t.sort);
    this.buildCategoriesFrom(names);
  }

  /** Categories with these names, in this order, placed by the editor's offset rule. */
  buildCategoriesFrom(names: readonly string[]): void {
    const offsets = categoryOffsets(names, this.categoryOffsetRule);
    this.categoryList.replace(names.map((n, i) => new CategoryName(n, offsets[i])));
  }

  /** A category tap: highlight it and bring its first template to the strip's start. */
  selectTitleAction(index: number): void {
    const category = this.categoryList[index];
    if (!category) return;
    this.setTitleIndex(index);
    const c = this.templateList.findIndex((t) => t.sort === category.name);
    if (c < 0) return;
    const strip = this.photoScrollController;
    strip.jumpTo(Math.min(TEMPLATE_JUMP * c, strip.maxScrollExtent));
    if (this.categorySyncRule === 'centre') this.scrollPhotoAction(c);
  }

  /** The template strip moved and template `index` is the first one in view. */
  scrollPhotoAction(index: number): void {
    const template = this.templateList[index];
    if (!template) return;
    const b = this.categoryList.findIndex((c) => c.name === template.sort);
    // A template whose category is not in the strip has nothing to highlight.
    if (b < 0) return;
    if (this.categorySyncRule === 'centre') this.centreCategory(b);
    else this.edgeCategory(b);
  }

  /** The page has gone (its state disposes what it owns). */
  dispose(): void {
    this.closed = true;
    this.photoScrollController.dispose();
    this.titleScrollController.dispose();
  }

  private edgeCategory(b: number): void {
    const strip = this.titleScrollController;
    const max = strip.maxScrollExtent;
    if (!(max > 0)) {
      this.setTitleIndex(b);
      return;
    }
    const width = Adapt.screenWidth - 32;
    if (max >= width) {
      let target = this.categoryList[b].offset - width / 2;
      if (target <= 0) target = this.categoryList[b].offset;
      void strip.animateTo(target, 300, Curves.ease);
    }
    this.setTitleIndex(b);
    // At either end the strip rests against that end; these jumps end the ease.
    if (b === 0) strip.jumpTo(-Math.min(Math.abs(strip.offset), 8));
    else if (b === this.categoryList.length - 1) strip.jumpTo(strip.maxScrollExtent);
  }

  private centreCategory(b: number): void {
    this.setTitleIndex(b);
    const strip = this.titleScrollController;
    const max = strip.maxScrollExtent;
    if (!(max > 0)) return;
    const target = Math.max(-max, Math.min(max, this.categoryList[b].offset - Adapt.screenWidth / 2));
    void strip.animateTo(target, 100, Curves.easeInOut);
  }

  private setTitleIndex(i: number): void {
    this.selectTitleIndex = i;
  }
}
