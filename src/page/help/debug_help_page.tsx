// The debug assistant: the HTTP proxy the request pipeline uses from the next start on.
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { BasePage, BaseState, useBaseState } from '../../base/base_widget';
import { pageRoute, type PageRoute } from '../../core/navigator';
import { DBGlobal } from '../../db/db_global';
import { SpKeys } from '../../db/sp_keys';
import { toast } from '../../util/toast';
import { BaseCard } from '../../widget/base_card';
import { MyAppBar } from '../../widget/my_app_bar';
import { AppColors, DebugColors } from '../../widget/theme';

/**
 * Shown only as the hint in the caption. It is not used as a default, so an empty setting stays
 * empty.
 */
export const PROXY_EXAMPLE = '192.168.1.100:8888';
export const PROXY_SAVED = '设置代理成功,重新启动app生效';

/** `_ReadHelpState`. */
export class ReadHelpState extends BaseState {
  /**
   * The last saved address, not the text being typed; the draft lives in `InputCard` until the
   * save button is pressed.
   */
  proxy: string;

  constructor() {
    super();
    // The read is synchronous, so the first render already shows the stored address.
    this.proxy = DBGlobal.instance.getString(SpKeys.dioProxy);
    // Comes after the assignment because `makeObservable` needs the field to exist and takes its
    // current value as the starting one. Without it the caption would not update after a save.
    makeObservable(this, { proxy: observable });
  }

  getPageId(): string {
    return 'p_debug_help';
  }

  /**
   * A plain getter, but an observer that reads it still tracks `proxy` through it. With nothing
   * stored, the opening bracket of the hint follows the colon directly.
   */
  get caption(): string {
    return `当前代理地址:${this.proxy}(例：${PROXY_EXAMPLE})`;
  }

  /** Stored exactly as typed, empty included. */
  async setProxy(text: string): Promise<void> {
    // Storage comes first: if the write rejects, neither the caption nor the toast claims a saved
    // address.
    await DBGlobal.instance.setString(SpKeys.dioProxy, text);
    // Code after an `await` no longer runs inside any surrounding action, so the change to
    // observable state is wrapped in its own.
    runInAction(() => (this.proxy = text));
    toast(PROXY_SAVED);
  }
}

/**
 * The input is uncontrolled: `initialText` fills it at mount only, and later changes to that prop
 * do not alter what is displayed. Edits flow outward through `onChanged`, once per change, with
 * the full text.
 */
export function InputWidget({
  label,
  initialText,
  width = 80,
  onChanged,
}: {
  label: string;
  initialText: string;
  width?: number;
  onChanged: (text: string) => void;
}) {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        fontSize: 14,
        color: DebugColors.ink,
        whiteSpace: 'nowrap',
      }}
    >
      <span>{label}:</span>
      <input
        type="text"
        data-testid="proxy-input"
        defaultValue={initialText}
        onChange={(e) => onChanged(e.target.value)}
        autoComplete="off"
        spellCheck={false}
        inputMode="url"
        style={{
          width,
          height: 28,
          boxSizing: 'border-box',
          fontSize: 12,
          background: AppColors.white,
          padding: '0 6px',
          border: '2px solid #4C80FF',
          borderRadius: 4,
          outline: 'none',
        }}
      />
    </label>
  );
}

export function TextBtn({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'none',
        color: DebugColors.link,
        fontSize: 14,
        padding: '6px 8px',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      保存代理地址
    </button>
  );
}

/**
 * Holds the draft between the input and the save button. `caption` shows the stored value, and
 * `onSave` receives the draft only on a press.
 */
export function InputCard({
  caption,
  label,
  onSave,
}: {
  caption: string;
  label: string;
  onSave: (text: string) => void;
}): ReactNode {
  // Starts empty rather than with the stored address, so pressing save without typing stores an
  // empty string.
  const [text, setText] = useState('');
  return (
    <BaseCard
      row={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <InputWidget label={label} initialText={text} width={140} onChanged={setText} />
          <TextBtn onPressed={() => onSave(text)} />
        </div>
      }
      value={caption}
    />
  );
}

/**
 * Being an observer, it renders again when a save changes `proxy`, which refreshes the caption
 * while the typed text stays in the input.
 */
export const DebugHelpPage = observer(function DebugHelpPage() {
  const state = useBaseState(() => new ReadHelpState());
  return (
    <BasePage
      state={state}
      style={{ display: 'flex', flexDirection: 'column', background: DebugColors.page }}
    >
      <MyAppBar title="调试助手" />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 6 }}>
        <InputCard caption={state.caption} label="代理地址" onSave={(t) => void state.setProxy(t)} />
      </div>
    </BasePage>
  );
});

export function debugHelpRoute(): PageRoute {
  return pageRoute('DebugHelpPage', () => <DebugHelpPage />);
}
